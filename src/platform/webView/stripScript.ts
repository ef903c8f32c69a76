import { readTaggedMessage, textLength, type PageMessage } from './pageMessages';
import type { StripDrag } from '../types';

// Pull to refresh is read from the page's own touches: a native WebView on Android keeps its
// touches from any recogniser wrapped around it, so the page reports a drag that began in
// the top strip through the message channel. Only a drag that can become a pull is taken
// from the page: its first decisive move goes down while nothing the finger would scroll is
// scrolled (the document, a scroller under the finger, the one the page scrolls in; not a box
// that only a script moves, nor a text area or a small scroller away from the finger), and
// the page has not taken the touch for itself. Anything else is left to the page untouched,
// so the strip scrolls as the rest of the page does; once the browser has begun to scroll,
// its touch moves can no longer be cancelled. A press that does not move stays a tap.
//
// The page shares the script's window, so the token goes through nothing it can wrap: the
// message is joined with `+`, which calls no function, and handed to the bridge's
// `postMessage` as taken at install, at the document's start, before the page's scripts. A
// page that still got it could post a pull, which reloads the page it is on.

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
 * the script is there, not what it tags its messages with. A bridge that comes after the
 * script is looked up when posting; neither host does that (Android's is in the window from
 * its creation, the preview's host defines it before the script).
 *
 * Chromium pans nothing a page takes in either of two ways, so neither is a pull. A map that
 * pans by pointer events says so in `touch-action` (as Chromium reads it: from the finger up
 * to the first scroller, which lifts its ancestors' limits; ignored on inline boxes, table
 * rows and `display: contents`). A page that pans by touch events cancels them, so a move is
 * judged in a bubble listener on `window`, put last at each gesture's first move (the page's
 * own may come at its touch start): judged while capturing, before the page's listeners, and
 * cancelled to hold a possible pull, it would stop the scroll the page wants. A move the page
 * stops before it bubbles is judged at the next one. `addEventListener` is taken at install,
 * so a page that later patches it (to make touch listeners passive, say) cannot reach that
 * listener.
 */
export function stripScript({ token, height }: StripOptions): string {
  // The script joins the token into its messages as it is, with no JSON of the page's.
  if (!/^[\w-]+$/.test(token)) throw new Error('a strip token is letters, digits, _ and -');
  const config = JSON.stringify({ token, height, slop: DRAG_SLOP });
  return `(function(){var c=${config};var k=Symbol.for('zitak.strip');if(window[k])return;Object.defineProperty(window,k,{value:true});
var g=null,bridge=window.ReactNativeWebView,post=bridge&&typeof bridge.postMessage==='function'?bridge.postMessage.bind(bridge):null;
var on=addEventListener.bind(window),off=removeEventListener.bind(window);
function at(cx,cy){var v=window.visualViewport,s=v?v.scale:1,ox=v?v.offsetLeft:0,oy=v?v.offsetTop:0;return{x:(cx-ox)*s,y:(cy-oy)*s};}
var head='{"${TAG}":"'+c.token+'","phase":"';
function send(phase,p){var m=head+phase+'","x":'+p.x+',"y":'+p.y+'}',b;if(post)return post(m);b=window.ReactNativeWebView;if(b&&typeof b.postMessage==='function')b.postMessage(m);}
function add(n,out){if(n&&n.nodeType===1&&out.indexOf(n)<0)out.push(n);}
function up1(n){return n.assignedSlot||n.parentNode||n.host;}
function chain(n,out){for(;n;n=up1(n))add(n,out);}
function layers(root,x,y,out,depth){if(typeof root.elementsFromPoint!=='function')return;var l=root.elementsFromPoint(x,y);for(var i=0;i<l.length;i++){chain(l[i],out);var sr=l[i].shadowRoot;if(sr&&sr!==root&&depth<8)layers(sr,x,y,out,depth+1);}}
function under(e,cx,cy){var own=[],seen=[],path=e.composedPath?e.composedPath():[];for(var i=0;i<path.length;i++)add(path[i],own);chain(e.target,own);layers(document,cx,cy,seen,0);layers(document,innerWidth/2,innerHeight/2,seen,0);return{own:own,seen:seen};}
var PASS=/^(contents|table-(row|column|row-group|column-group|header-group|footer-group))$/,REPLACED=/^(img|canvas|video|audio|iframe|embed|object|input|select|textarea|button|svg)$/i;
function pans(n){for(;n;n=up1(n)){if(n.nodeType!==1)continue;var st=getComputedStyle(n),ta=st.touchAction||'auto',d=st.display;if(!PASS.test(d)&&(d!=='inline'||REPLACED.test(n.tagName))&&!/^(auto|manipulation)$|\\bpan-(y|up)\\b/.test(ta))return false;if(/auto|scroll|overlay/.test(st.overflowX+' '+st.overflowY))return true;}return true;}
function reversed(st){return /flex/.test(st.display)&&st.flexDirection==='column-reverse';}
function away(n){var st=getComputedStyle(n),t=n.scrollTop,room=n.scrollHeight-n.clientHeight;if(!/auto|scroll|overlay/.test(st.overflowY)||room<=1)return false;if(t>0)return true;if(t<0)return t>1-room;return reversed(st);}
function big(n){return n.clientHeight>=innerHeight/2&&!/^(textarea|input|select)$/i.test(n.tagName);}
function atTop(u){var r=document.scrollingElement||document.documentElement,v=window.visualViewport,i;if((r&&r.scrollTop>0)||(v&&v.offsetTop>0))return false;for(i=0;i<u.own.length;i++)if(u.own[i]!==r&&away(u.own[i]))return false;for(i=0;i<u.seen.length;i++)if(u.seen[i]!==r&&big(u.seen[i])&&away(u.seen[i]))return false;return true;}
function down(kind,id,cx,cy,e){if(g&&g.phase==='drag')send('cancel',g.last);g=null;var p=at(cx,cy);if(p.y<0||p.y>=c.height||!pans(e.composedPath?e.composedPath()[0]:e.target))return;g={kind:kind,id:id,x:p.x,y:p.y,phase:'pending',last:p,under:under(e,cx,cy),start:kind==='touch'?e:null,pend:null,early:false};}
function move(kind,id,cx,cy,e){if(!g||g.kind!==kind||g.id!==id)return;var p=at(cx,cy);g.last=p;if(g.phase==='pending'){if(e.defaultPrevented||(g.start&&g.start.defaultPrevented)){g.phase='ignored';return;}var dx=Math.abs(p.x-g.x),dy=p.y-g.y,pull=dy>0&&dy>=dx&&atTop(g.under);if(dx>=c.slop||Math.abs(dy)>=c.slop){if(!pull){g.phase='ignored';return;}g.phase='drag';send('start',p);if(kind==='mouse'){try{document.documentElement.setPointerCapture(id);}catch(x){}}}else if(!pull)return;}else if(g.phase==='drag'){send('move',p);}else return;if(e.cancelable)e.preventDefault();}
function up(kind,id,phase){if(!g||g.kind!==kind||(id!==null&&g.id!==id))return;var was=g;g=null;if(was.phase==='drag')send(phase,was.last);}
function touch(e){return e.changedTouches&&e.changedTouches[0];}
function ours(e){for(var i=0;i<e.changedTouches.length;i++){var t=e.changedTouches[i];if(t.identifier===g.id){move('touch',t.identifier,t.clientX,t.clientY,e);return;}}}
function moved(e){if(!g||g.kind!=='touch')return;if(g.phase==='pending'&&!g.early){var missed=g.pend;g.pend=e;if(!missed){off('touchmove',decide,last);on('touchmove',decide,last);return;}if(missed.defaultPrevented){g.phase='ignored';return;}g.early=true;}ours(e);}
function decide(e){if(!g||g.kind!=='touch'||g.phase!=='pending'||g.early||g.pend!==e)return;g.pend=null;ours(e);}
var active={capture:true,passive:false},quiet={capture:true,passive:true},last={capture:false,passive:false};
on('touchstart',function(e){var t=touch(e);if(!t)return;if(e.touches.length>1){if(g&&g.kind==='touch'){if(g.phase==='drag')send('cancel',g.last);g=null;}return;}down('touch',t.identifier,t.clientX,t.clientY,e);},quiet);
on('touchmove',moved,active);
on('touchend',function(e){var t=touch(e);if(t)up('touch',t.identifier,'end');},quiet);
on('touchcancel',function(){up('touch',null,'cancel');},quiet);
on('pointerdown',function(e){if(e.pointerType==='mouse'&&e.button===0)down('mouse',e.pointerId,e.clientX,e.clientY,e);},quiet);
on('pointermove',function(e){if(e.pointerType==='mouse')move('mouse',e.pointerId,e.clientX,e.clientY,e);},active);
on('pointerup',function(e){if(e.pointerType==='mouse')up('mouse',e.pointerId,'end');},quiet);
on('pointercancel',function(e){if(e.pointerType==='mouse')up('mouse',e.pointerId,'cancel');},quiet);
function mouseHeld(e){if(g&&g.kind==='mouse'&&g.phase!=='ignored')e.preventDefault();}
on('selectstart',mouseHeld,active);on('dragstart',mouseHeld,active);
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
