import { readTaggedMessage, textLength, type PageMessage } from './pageMessages';
import type { StripDrag } from '../types';

// Pull to refresh is read from the page's own touches: a native WebView on Android keeps its
// touches from any recogniser wrapped around it, so the page reports a drag that began in
// the top strip through the message channel. Only a drag that can become a pull is taken
// from the page: its first decisive move goes down while nothing is scrolled (the document,
// the scrollers under the finger, the one the page scrolls in). Anything else is left to the
// page untouched, so the strip scrolls as the rest of the page does; once the browser has
// begun to scroll, its touch moves can no longer be cancelled. A press that does not move
// stays a tap.
//
// A page can post look-alike messages (it shares the script's window and could catch the
// token on its way out). The worst it gets is a pull, which reloads the page it is on.

/** How far a press moves before it counts as a drag, in logical pixels. */
export const DRAG_SLOP = 10;

const TAG = '__zitakStrip';
/** The script's messages are under 200 bytes; a longer one is the page's and is not read. */
export const MAX_STRIP_MESSAGE = 1024;

export interface StripOptions {
  token: string;
  /** Height of the strip from the top of the web view, logical pixels. */
  height: number;
}

/**
 * The page side, run at the start of every document (and again when it finished, in case
 * the first run came too early; a second run does nothing). Touch events for fingers,
 * pointer events for the mouse (whose press on a link or image would otherwise start dragging
 * it away, or select text). Positions are logical pixels from the web view's top left.
 *
 * The installed mark is a non-enumerable symbol that holds no token: the page can see that
 * the script is there, not what it tags its messages with.
 */
export function stripScript({ token, height }: StripOptions): string {
  const config = JSON.stringify({ token, height, slop: DRAG_SLOP });
  return `(function(){var c=${config};var k=Symbol.for('zitak.strip');if(window[k])return;Object.defineProperty(window,k,{value:true});
var g=null;
function at(cx,cy){var v=window.visualViewport,s=v?v.scale:1,ox=v?v.offsetLeft:0,oy=v?v.offsetTop:0;return{x:(cx-ox)*s,y:(cy-oy)*s};}
function send(phase,p){var b=window.ReactNativeWebView;if(!b||typeof b.postMessage!=='function')return;b.postMessage(JSON.stringify({${TAG}:c.token,phase:phase,x:p.x,y:p.y}));}
function add(n,out){if(n&&n.nodeType===1&&out.indexOf(n)<0)out.push(n);}
function chain(n,out){for(;n;n=n.assignedSlot||n.parentNode||n.host)add(n,out);}
function layers(root,x,y,out,depth){if(typeof root.elementsFromPoint!=='function')return;var l=root.elementsFromPoint(x,y);for(var i=0;i<l.length;i++){chain(l[i],out);var sr=l[i].shadowRoot;if(sr&&sr!==root&&depth<8)layers(sr,x,y,out,depth+1);}}
function scrollers(e,cx,cy){var out=[],path=e.composedPath?e.composedPath():[];for(var i=0;i<path.length;i++)add(path[i],out);chain(e.target,out);layers(document,cx,cy,out,0);layers(document,innerWidth/2,innerHeight/2,out,0);return out;}
function reversed(n){var st=getComputedStyle(n);return /auto|scroll|overlay/.test(st.overflowY)&&/flex/.test(st.display)&&st.flexDirection==='column-reverse';}
function away(n){var t=n.scrollTop,room=n.scrollHeight-n.clientHeight;if(t>0)return true;if(room<=1)return false;if(t<0)return t>1-room;return reversed(n);}
function atTop(list){var r=document.scrollingElement||document.documentElement,v=window.visualViewport;if((r&&r.scrollTop>0)||(v&&v.offsetTop>0))return false;for(var i=0;i<list.length;i++)if(list[i]!==r&&away(list[i]))return false;return true;}
function down(kind,id,cx,cy,e){if(g&&g.phase==='drag')send('cancel',g.last);g=null;var p=at(cx,cy);if(p.y<0||p.y>=c.height)return;g={kind:kind,id:id,x:p.x,y:p.y,phase:'pending',last:p,under:scrollers(e,cx,cy)};}
function move(kind,id,cx,cy,e){if(!g||g.kind!==kind||g.id!==id)return;var p=at(cx,cy);g.last=p;if(g.phase==='pending'){var dx=Math.abs(p.x-g.x),dy=p.y-g.y,pull=dy>0&&dy>=dx&&atTop(g.under);if(dx>=c.slop||Math.abs(dy)>=c.slop){if(!pull){g.phase='ignored';return;}g.phase='drag';send('start',p);if(kind==='mouse'){try{document.documentElement.setPointerCapture(id);}catch(x){}}}else if(!pull)return;}else if(g.phase==='drag'){send('move',p);}else return;if(e.cancelable)e.preventDefault();}
function up(kind,id,phase){if(!g||g.kind!==kind||(id!==null&&g.id!==id))return;var was=g;g=null;if(was.phase==='drag')send(phase,was.last);}
function touch(e){return e.changedTouches&&e.changedTouches[0];}
var active={capture:true,passive:false},quiet={capture:true,passive:true};
addEventListener('touchstart',function(e){var t=touch(e);if(!t)return;if(e.touches.length>1){if(g&&g.kind==='touch'){if(g.phase==='drag')send('cancel',g.last);g=null;}return;}down('touch',t.identifier,t.clientX,t.clientY,e);},quiet);
addEventListener('touchmove',function(e){if(!g||g.kind!=='touch')return;for(var i=0;i<e.changedTouches.length;i++){var t=e.changedTouches[i];if(t.identifier===g.id){move('touch',t.identifier,t.clientX,t.clientY,e);return;}}},active);
addEventListener('touchend',function(e){var t=touch(e);if(t)up('touch',t.identifier,'end');},quiet);
addEventListener('touchcancel',function(){up('touch',null,'cancel');},quiet);
addEventListener('pointerdown',function(e){if(e.pointerType==='mouse'&&e.button===0)down('mouse',e.pointerId,e.clientX,e.clientY,e);},quiet);
addEventListener('pointermove',function(e){if(e.pointerType==='mouse')move('mouse',e.pointerId,e.clientX,e.clientY,e);},active);
addEventListener('pointerup',function(e){if(e.pointerType==='mouse')up('mouse',e.pointerId,'end');},quiet);
addEventListener('pointercancel',function(e){if(e.pointerType==='mouse')up('mouse',e.pointerId,'cancel');},quiet);
function mouseHeld(e){if(g&&g.kind==='mouse'&&g.phase!=='ignored')e.preventDefault();}
addEventListener('selectstart',mouseHeld,active);addEventListener('dragstart',mouseHeld,active);
})();true;`;
}

/** Page coordinates are the web view's; the home page measures in the screen's. */
export interface ViewOffset {
  x: number;
  y: number;
}

/**
 * Reads one of the script's messages, in the screen's coordinates; null for anything else
 * (the page's own messages, another token, numbers that are not finite).
 */
export function readStripMessage(
  data: PageMessage | string,
  token: string,
  offset: ViewOffset,
): StripDrag | null {
  if (textLength(data) > MAX_STRIP_MESSAGE) return null;
  const m = readTaggedMessage(data, TAG, token);
  if (!m) return null;
  const { phase: name, x, y } = m;
  // Only the table's own keys: an inherited name such as `__proto__` or `toString` is no phase.
  if (typeof name !== 'string' || !Object.prototype.hasOwnProperty.call(phases, name)) return null;
  const phase = phases[name];
  if (!phase || typeof x !== 'number' || typeof y !== 'number') return null;
  if (!Number.isFinite(x) || !Number.isFinite(y)) return null;
  return { phase, x: offset.x + x, y: offset.y + y };
}

const phases: Readonly<Record<string, StripDrag['phase']>> = {
  start: 'start',
  move: 'update',
  end: 'end',
  // A drag taken away still ends the pull.
  cancel: 'end',
};
