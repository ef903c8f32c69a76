import { readTaggedMessage, type PageMessage } from '../webView/pageMessages';

// Files the page builds itself (`blob:` and `data:` addresses) never reach the Android web
// view's download manager: react-native-webview hands DownloadManager only what it can fetch
// over http(s) and drops the rest (RNCWebViewManagerImpl.kt, the DownloadListener). So the page
// reads such a file itself and sends it over the message channel in slices, each one base64
// on its own, and the app writes them to a file as they come.
//
// Caught: a click on an `a[download]` with such an address that the page leaves to the browser
// (not default-prevented), wherever it is: in the document, in an open shadow root, or in no
// document at all (`a.click()`, or `dispatchEvent` of a click as file-saving libraries do);
// and `window.open` of one. The click is seen in the capture phase on the window, before the
// page's own listeners can stop it, so whether the page cancels it is read once it has gone
// through. A click sent as not cancelable goes out as a cancelable copy, so that the browser's
// own download does not follow ours; to the page it still cannot be cancelled. An assignment
// to `location` cannot be caught from script, nor a link in a closed shadow root, nor a cancel
// by an inline handler's `return false`.
//
// Flow control: a slice goes only once the app has written the last one and answered through
// `injectJavaScript` (`downloadAnswer`), so no more than one slice per transfer is ever in
// the channel. The answer function is on the window for the app's injected call to find, so
// the page can call it too: it names a transfer and the slice wanted next, nothing secret, and
// only releases the next slice of that transfer (what the page could post itself anyway) or
// ends it.

const TAG = '__zitakDownload';

/** The largest file taken, in bytes. */
export const MAX_DOWNLOAD_BYTES = 25 * 1024 * 1024;

/** Bytes per slice; a multiple of 3, so that each slice's base64 stands alone. */
export const SLICE_BYTES = 192 * 1024;

/** How long the page holds a file for an app that does not answer. */
export const ANSWER_WAIT_MS = 30_000;

const MARK = 'zitak.download';
const ANSWER = 'zitak.download.answer';

export interface DownloadScriptOptions {
  token: string;
  maxBytes?: number;
  sliceBytes?: number;
}

/**
 * The page side, run at the start of every document and again when it finished (a second run
 * does nothing).
 */
export function downloadScript({
  token,
  maxBytes = MAX_DOWNLOAD_BYTES,
  sliceBytes = SLICE_BYTES,
}: DownloadScriptOptions): string {
  const config = JSON.stringify({ token, max: maxBytes, slice: sliceBytes, wait: ANSWER_WAIT_MS });
  return `(function(){var c=${config};var k=Symbol.for('${MARK}'),ak=Symbol.for('${ANSWER}');if(window[k])return;
try{Object.defineProperty(window,k,{value:true});Object.defineProperty(window,ak,{value:answer});}catch(e){return;}
var seq=0,reading={},deferred={},transfers=Object.create(null),stringify=JSON.stringify,blank=Object.create,keys=Object.keys,later=setTimeout,unlater=clearTimeout;
var doc=(crypto&&crypto.getRandomValues?Array.prototype.map.call(crypto.getRandomValues(new Uint32Array(2)),function(n){return n.toString(36);}).join(''):'')+Math.random().toString(36).slice(2);
var b0=window.ReactNativeWebView,send=b0&&typeof b0.postMessage==='function'?b0.postMessage.bind(b0):null;
function post(m){var b=send;if(!b){var w=window.ReactNativeWebView;if(!w||typeof w.postMessage!=='function')return false;b=w.postMessage.bind(w);}
var o=blank(null),f=keys(m);for(var i=0;i<f.length;i++)o[f[i]]=m[f[i]];o.${TAG}=c.token;o.doc=doc;b(stringify(o));return true;}
function fileAddress(u){if(u===null||u===undefined)return null;var a;try{a=new URL(String(u),document.baseURI);}catch(e){return null;}return a.protocol==='blob:'||a.protocol==='data:'?a.href:null;}
function hold(href){reading[href]=(reading[href]||0)+1;}
function done(href){if(--reading[href]>0)return;delete reading[href];if(deferred[href]){delete deferred[href];try{revoke.call(URL,href);}catch(e){}}}
function answer(d,id,next){if(d!==doc||typeof id!=='string')return;var t=transfers[id];if(!t)return;if(next==='stop')t.quit();else if(typeof next==='number'&&next===t.next)t.go();}
function take(href,name){if(!window.ReactNativeWebView)return false;var id=Date.now().toString(36)+'-'+(++seq);
fetch(href).then(function(r){return r.blob();}).then(function(blob){
var type=String(blob.type||'');if(blob.size>c.max){done(href);post({t:'refused',id:id,name:name,type:type,size:blob.size});return;}
var count=Math.max(1,Math.ceil(blob.size/c.slice)),t={next:null,timer:0};
function quit(){if(transfers[id]!==t)return;delete transfers[id];unlater(t.timer);done(href);}
function wait(n){t.next=n;unlater(t.timer);t.timer=later(quit,c.wait);}
t.quit=quit;t.go=function(){var i=t.next;t.next=null;unlater(t.timer);if(i>=count){quit();post({t:'end',id:id});return;}
var part=blob.slice(i*c.slice,Math.min(blob.size,(i+1)*c.slice)),r=new FileReader();
r.onload=function(){if(transfers[id]!==t)return;var s=String(r.result),j=s.indexOf(',');wait(i+1);post({t:'chunk',id:id,index:i,data:j<0?'':s.slice(j+1)});};
r.onerror=function(){if(transfers[id]!==t)return;quit();post({t:'failed',id:id});};r.readAsDataURL(part);};
transfers[id]=t;wait(0);post({t:'begin',id:id,name:name,type:type,size:blob.size,count:count});
}).catch(function(){done(href);post({t:'failed',id:id,name:name});});return true;}
function nameOf(a){var n=a.getAttribute('download');return n===null?null:n;}
function linkIn(nodes){for(var i=0;i<nodes.length;i++){var n=nodes[i];if(n&&n.nodeName==='A'&&n.hasAttribute&&n.hasAttribute('download'))return n;}return null;}
function linkAbove(n){var up=[];for(;n;n=n.parentNode||n.host)up.push(n);return linkIn(up);}
var claimed=typeof WeakSet==='function'?new WeakSet():null,cancel=Event.prototype.preventDefault;
function claim(e,a,cancelable){if(!claimed||claimed.has(e)||e.type!=='click'||e.button||e.defaultPrevented||!window.ReactNativeWebView)return null;var href=fileAddress(a.getAttribute('href'));if(href===null)return null;
var s={cancelled:false},name=nameOf(a);
try{Object.defineProperty(e,'cancelable',{configurable:true,value:cancelable});
Object.defineProperty(e,'preventDefault',{configurable:true,value:function(){if(cancelable)s.cancelled=true;}});
Object.defineProperty(e,'defaultPrevented',{configurable:true,get:function(){return s.cancelled;}});
Object.defineProperty(e,'returnValue',{configurable:true,get:function(){return !s.cancelled;},set:function(v){if(!v&&cancelable)s.cancelled=true;}});}catch(x){return null;}
claimed.add(e);hold(href);cancel.call(e);
setTimeout(function(){if(s.cancelled||!take(href,name))done(href);},0);return s;}
function onClick(e){var a=e.composedPath?linkIn(e.composedPath()):linkAbove(e.target);if(a)claim(e,a,e.cancelable);}
addEventListener('click',onClick,true);
var T=window.EventTarget&&EventTarget.prototype,dispatch=T&&T.dispatchEvent;
if(dispatch)T.dispatchEvent=function(e){var a=e&&e.type==='click'&&this&&this.nodeType===1?linkAbove(this):null;if(!a||(claimed&&claimed.has(e)))return dispatch.apply(this,arguments);
var ev=e;if(!e.cancelable){try{ev=new MouseEvent('click',{bubbles:e.bubbles,cancelable:true,composed:e.composed,view:e.view,detail:e.detail,screenX:e.screenX,screenY:e.screenY,clientX:e.clientX,clientY:e.clientY,ctrlKey:e.ctrlKey,shiftKey:e.shiftKey,altKey:e.altKey,metaKey:e.metaKey,button:e.button,buttons:e.buttons});}catch(x){ev=e;}}
var s=claim(ev,a,e.cancelable);if(!s)return dispatch.call(this,e);dispatch.call(this,ev);return !s.cancelled;};
var A=window.HTMLAnchorElement&&HTMLAnchorElement.prototype,click=A&&A.click;
if(click&&dispatch)A.click=function(){if((this.getRootNode?this.getRootNode({composed:true}):null)!==document&&this.hasAttribute('download')&&fileAddress(this.getAttribute('href'))!==null){this.dispatchEvent(new MouseEvent('click',{bubbles:true,cancelable:true,composed:true,view:window}));return;}return click.apply(this,arguments);};
var open=window.open;window.open=function(u){var href=fileAddress(u);if(href!==null){hold(href);if(take(href,null))return null;done(href);}return open.apply(window,arguments);};
var revoke=URL.revokeObjectURL;URL.revokeObjectURL=function(u){if(reading[String(u)]){deferred[String(u)]=true;return;}return revoke.apply(URL,arguments);};
})();true;`;
}

/** What the app tells the page of a transfer: send slice `next`, or let the file go. */
export type DownloadAnswer = number | 'stop';

/** Answers the page that sent a message, about that message's transfer. */
export type DownloadReply = (answer: DownloadAnswer) => void;

/**
 * The app's answer as a script for the page's top document. It carries nothing the page does
 * not know; a page that took it, or replaced the symbol's lookup, can only hold up or hurry
 * its own transfer.
 */
export function downloadAnswer(doc: string, id: string, next: DownloadAnswer): string {
  const args = [doc, id, next].map((value) => JSON.stringify(value)).join(',');
  return `(function(){var f=window[Symbol.for('${ANSWER}')];if(typeof f==='function')f(${args});})();true;`;
}

/** `doc` is made anew in every document: a transfer is its own document's, never another's. */
export type DownloadMessage = { doc: string } & (
  | { kind: 'begin'; id: string; name: string | null; type: string; size: number; count: number }
  | { kind: 'chunk'; id: string; index: number; data: string }
  | { kind: 'end'; id: string }
  | { kind: 'refused'; id: string; name: string | null; size: number }
  | { kind: 'failed'; id: string }
);

const base64 = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * One of the script's messages with every field checked, or null for anything else (the
 * page's own messages, another token, a field of the wrong kind).
 */
export function readDownloadMessage(
  data: PageMessage | string,
  token: string,
  sliceBytes: number = SLICE_BYTES,
): DownloadMessage | null {
  // A text is not parsed unless it could be one.
  if (typeof data === 'string' && !data.includes(TAG)) return null;
  const m = readTaggedMessage(data, TAG, token);
  if (!m) return null;
  const { id, doc } = m;
  if (!isShortText(id) || !isShortText(doc)) return null;
  const name = m.name === null || m.name === undefined ? null : m.name;
  if (name !== null && (typeof name !== 'string' || name.length > 1000)) return null;
  switch (m.t) {
    case 'begin': {
      const { size, count, type } = m;
      if (!isCount(size) || !isCount(count) || typeof type !== 'string' || type.length > 200) {
        return null;
      }
      if (count !== Math.max(1, Math.ceil(size / sliceBytes))) return null;
      return { doc, kind: 'begin', id, name, type, size, count };
    }
    case 'chunk': {
      const { index, data: text } = m;
      if (!isCount(index) || typeof text !== 'string') return null;
      if (text.length > Math.ceil(sliceBytes / 3) * 4 || text.length % 4 !== 0) return null;
      if (!base64.test(text)) return null;
      return { doc, kind: 'chunk', id, index, data: text };
    }
    case 'end':
      return { doc, kind: 'end', id };
    case 'refused':
      return isCount(m.size) ? { doc, kind: 'refused', id, name, size: m.size } : null;
    case 'failed':
      return { doc, kind: 'failed', id };
    default:
      return null;
  }
}

function isShortText(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0 && value.length <= 64;
}

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}
