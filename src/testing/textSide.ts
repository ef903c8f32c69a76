import type { StylePlatform } from '../app/rtl';

/** A style as it stands on one node: the text itself first, then each ancestor outwards. */
export type StyleChain = readonly object[];

export type Side = 'left' | 'right' | 'center';

const RTL_LETTER = /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]/;
const LTR_LETTER = /[A-Za-z\u00C0-\u024F]/;

/** Android's FIRSTSTRONG_LTR: the first strong letter decides, left to right if none. */
function scriptIsRtl(text: string): boolean {
  for (const ch of text) {
    if (RTL_LETTER.test(ch)) return true;
    if (LTR_LETTER.test(ch)) return false;
  }
  return false;
}

/** The nearest explicit value of `key` up the chain, as inheritance resolves it. */
function inherited(chain: StyleChain, key: string): string | undefined {
  for (const style of chain) {
    const value = (style as Record<string, unknown>)[key];
    if (typeof value === 'string' && value !== 'inherit') return value;
  }
  return undefined;
}

/**
 * Where a paragraph's lines stand, as each renderer decides it.
 *
 * Android (new renderer): the paragraph's direction is the Yoga layout direction of the text
 * node (ParagraphShadowNode.cpp), the text is laid out with FIRSTSTRONG_LTR, and "right"/"end"
 * mean the opposite of the paragraph's start while any other value means its start
 * (TextLayoutManager.kt, getTextAlignment and getTextGravity). `writingDirection` is ignored.
 *
 * Browser (react-native-web): `direction` is dropped, `writingDirection` becomes CSS
 * `direction` and is inherited; `textAlign` left/right are physical, start/auto follow it.
 */
export function textSide(text: string, chain: StyleChain, platform: StylePlatform): Side {
  const align = chain[0] ? (chain[0] as Record<string, unknown>).textAlign : undefined;
  if (align === 'center') return 'center';
  if (platform === 'web') {
    const rtl = inherited(chain, 'writingDirection') === 'rtl';
    if (align === 'left' || align === 'right') return align;
    if (align === 'end') return rtl ? 'left' : 'right';
    return rtl ? 'right' : 'left';
  }
  const paragraphRtl = inherited(chain, 'direction') === 'rtl';
  const scriptRtl = scriptIsRtl(text);
  const swap = paragraphRtl !== scriptRtl;
  const opposite = align === 'right' || align === 'end' ? !swap : swap;
  return opposite === scriptRtl ? 'left' : 'right';
}

/** Which side a row's first child stands on. */
export function rowStart(chain: StyleChain, platform: StylePlatform): 'left' | 'right' {
  const key = platform === 'web' ? 'writingDirection' : 'direction';
  return inherited(chain, key) === 'rtl' ? 'right' : 'left';
}

/** Any node of a rendered tree: its type, its props and its parent. */
interface RenderedNode {
  type: unknown;
  props: { style?: unknown; children?: unknown };
  parent: RenderedNode | null;
}

function flatStyle(style: unknown): object {
  if (Array.isArray(style)) return Object.assign({}, ...style.map(flatStyle));
  return style && typeof style === 'object' ? style : {};
}

/** A rendered text node's style chain: its own style, then each host view above it. */
export function chainOf(node: RenderedNode): StyleChain {
  const chain: object[] = [];
  for (let n: RenderedNode | null = node; n; n = n.parent) {
    if (typeof n.type === 'string') chain.push(flatStyle(n.props.style));
  }
  return chain;
}

/** Where a rendered text node's lines stand on Android, the platform Jest renders for. */
export function renderedSide(node: RenderedNode): Side {
  const text = [node.props.children].flat(Infinity).join('');
  return textSide(text, chainOf(node), 'android');
}

export const hasPersian = (node: RenderedNode): boolean =>
  RTL_LETTER.test([node.props.children].flat(Infinity).join(''));
