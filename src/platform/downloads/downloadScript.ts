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
// Android runs injected scripts in the top document only, so the top's script installs itself
// into every same-origin frame it finds (at its start, when the frame tree changes, when a
// frame loads, when focus moves into one): the same listeners and wrappers, on the frame's own
// globals, with one closure and the top's bridge, so the token never enters a frame. A file a
// frame made is read with that frame's own fetch and FileReader: its `blob:` address is its
// realm's. A frame of another origin, or sandboxed without same-origin, stays out of reach;
// its downloads reach the library's DownloadListener, which our patch makes tell the app
// (`onFileDownload`).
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
  return `(function(){'use strict';var c=${config};var k='${MARK}';if(window[k])return;var ak='${ANSWER}';
var define=Object.defineProperty,blank=Object.create,keys=Object.keys,stringify=JSON.stringify,mark=Object.freeze(blank(null));
try{define(window,k,{value:mark});define(window,ak,{value:answer});}catch(e){return;}
var seq=0,reading=blank(null),deferred=blank(null),transfers=blank(null),claimed=new WeakSet(),docs=new WeakMap(),watched=new WeakMap(),roots=new WeakMap(),ours=new WeakSet();
var cancel=Event.prototype.preventDefault,listen=EventTarget.prototype.addEventListener,later=setTimeout,unlater=clearTimeout,Url=URL,Observer=window.MutationObserver,P=Promise;
function newId(){return (crypto&&crypto.getRandomValues?Array.prototype.map.call(crypto.getRandomValues(new Uint32Array(2)),function(n){return n.toString(36);}).join(''):'')+Math.random().toString(36).slice(2);}
function docOf(d){var id=docs.get(d);if(!id){id=newId();docs.set(d,id);}return id;}
var b0=window.ReactNativeWebView,send=b0&&typeof b0.postMessage==='function'?b0.postMessage.bind(b0):null;
function bridge(){if(send)return send;var w=window.ReactNativeWebView;return w&&typeof w.postMessage==='function'?w.postMessage.bind(w):null;}
function post(d,m){var b=bridge();if(!b)return false;var o=blank(null),f=keys(m);for(var i=0;i<f.length;i++){var v=m[f[i]],t=typeof v;if(v===null||t==='string'||t==='number'||t==='boolean')o[f[i]]=v;}o.${TAG}=c.token;o.doc=d;b(stringify(o));return true;}
function fileAddress(u,base){if(u===null||u===undefined)return null;var a;try{a=new Url(String(u),base);}catch(e){return null;}return a.protocol==='blob:'||a.protocol==='data:'?a.href:null;}
function hold(href){reading[href]=(reading[href]||0)+1;}
function done(href){if(--reading[href]>0)return;delete reading[href];var r=deferred[href];if(r){delete deferred[href];try{r.f.call(r.on,href);}catch(e){}}}
function answer(d,id,next){if(typeof d!=='string'||typeof id!=='string')return;var t=transfers[d+'\\n'+id];if(!t)return;if(next==='stop')t.quit();else if(typeof next==='number'&&next===t.next)t.go();}
function take(href,name,w,d){if(!bridge())return false;var id=Date.now().toString(36)+'-'+(++seq);
new P(function(ok){ok(w.fetch(href));}).then(function(r){return r.blob();}).then(function(blob){
var type=String(blob.type||'');if(blob.size>c.max){done(href);post(d,{t:'refused',id:id,name:name,type:type,size:blob.size});return;}
var count=Math.max(1,Math.ceil(blob.size/c.slice)),key=d+'\\n'+id,t={next:null,timer:0};
function quit(){if(transfers[key]!==t)return;delete transfers[key];unlater(t.timer);done(href);}
function wait(n){t.next=n;unlater(t.timer);t.timer=later(quit,c.wait);}
t.quit=quit;t.go=function(){var i=t.next;t.next=null;unlater(t.timer);if(i>=count){quit();post(d,{t:'end',id:id});return;}
var part=blob.slice(i*c.slice,Math.min(blob.size,(i+1)*c.slice)),r;try{r=new w.FileReader();}catch(e){quit();post(d,{t:'failed',id:id});return;}
r.onload=function(){if(transfers[key]!==t)return;var s=String(r.result),j=s.indexOf(',');wait(i+1);post(d,{t:'chunk',id:id,index:i,data:j<0?'':s.slice(j+1)});};
r.onerror=function(){if(transfers[key]!==t)return;quit();post(d,{t:'failed',id:id});};r.readAsDataURL(part);};
transfers[key]=t;wait(0);post(d,{t:'begin',id:id,name:name,type:type,size:blob.size,count:count});
}).catch(function(){done(href);post(d,{t:'failed',id:id,name:name});});return true;}
function nameOf(a){var n=a.getAttribute('download');return n===null?null:n;}
function linkIn(nodes){for(var i=0;i<nodes.length;i++){var n=nodes[i];if(n&&n.nodeName==='A'&&n.hasAttribute&&n.hasAttribute('download'))return n;}return null;}
function linkAbove(n){var up=[];for(;n;n=n.parentNode||n.host)up.push(n);return linkIn(up);}
function claim(e,a,cancelable){if(claimed.has(e)||e.type!=='click'||e.button||e.defaultPrevented||!bridge())return null;var d=a.ownerDocument,w=d&&d.defaultView;if(!w)return null;
var href=fileAddress(a.getAttribute('href'),d.baseURI);if(href===null)return null;
var s={cancelled:false},name=nameOf(a);
try{define(e,'cancelable',{configurable:true,value:cancelable});
define(e,'preventDefault',{configurable:true,value:function(){if(cancelable)s.cancelled=true;}});
define(e,'defaultPrevented',{configurable:true,get:function(){return s.cancelled;}});
define(e,'returnValue',{configurable:true,get:function(){return !s.cancelled;},set:function(v){if(!v&&cancelable)s.cancelled=true;}});}catch(x){return null;}
claimed.add(e);hold(href);cancel.call(e);
later(function(){if(s.cancelled||!take(href,name,w,docOf(d)))done(href);},0);return s;}
function onClick(e){var a=e.composedPath?linkIn(e.composedPath()):linkAbove(e.target);if(a)claim(e,a,e.cancelable);}
function wrap(w){var T=w.EventTarget&&w.EventTarget.prototype,dispatch=T&&T.dispatchEvent,Mouse=w.MouseEvent;
if(dispatch&&!ours.has(dispatch)){var sent=function(e){var a=e&&e.type==='click'&&this&&this.nodeType===1?linkAbove(this):null;if(!a||claimed.has(e))return dispatch.apply(this,arguments);
var ev=e;if(!e.cancelable){try{ev=new Mouse('click',{bubbles:e.bubbles,cancelable:true,composed:e.composed,view:e.view,detail:e.detail,screenX:e.screenX,screenY:e.screenY,clientX:e.clientX,clientY:e.clientY,ctrlKey:e.ctrlKey,shiftKey:e.shiftKey,altKey:e.altKey,metaKey:e.metaKey,button:e.button,buttons:e.buttons});}catch(x){ev=e;}}
var s=claim(ev,a,e.cancelable);if(!s)return dispatch.call(this,e);dispatch.call(this,ev);return !s.cancelled;};ours.add(sent);T.dispatchEvent=sent;}
var A=w.HTMLAnchorElement&&w.HTMLAnchorElement.prototype,click=A&&A.click;
if(click&&dispatch&&!ours.has(click)){var clicked=function(){var d=this.ownerDocument;if(d&&(this.getRootNode?this.getRootNode({composed:true}):null)!==d&&this.hasAttribute('download')&&fileAddress(this.getAttribute('href'),d.baseURI)!==null){this.dispatchEvent(new Mouse('click',{bubbles:true,cancelable:true,composed:true,view:d.defaultView}));return;}return click.apply(this,arguments);};ours.add(clicked);A.click=clicked;}
var open=w.open;if(typeof open==='function'&&!ours.has(open)){var opened=function(u){var d=w.document,href=fileAddress(u,d.baseURI);if(href!==null){hold(href);if(take(href,null,w,docOf(d)))return null;done(href);}return open.apply(w,arguments);};ours.add(opened);w.open=opened;}
var U=w.URL,revoke=U&&U.revokeObjectURL;if(typeof revoke==='function'&&!ours.has(revoke)){var revoked=function(u){var h=String(u);if(reading[h]){deferred[h]={f:revoke,on:U};return;}return revoke.apply(U,arguments);};ours.add(revoked);U.revokeObjectURL=revoked;}
var E=w.Element&&w.Element.prototype,attach=E&&E.attachShadow;if(typeof attach==='function'&&!ours.has(attach)){var attached=function(){var r=attach.apply(this,arguments);try{var d=this.ownerDocument;shade(d,r);reach(d.defaultView);}catch(e){}return r;};ours.add(attached);E.attachShadow=attached;}}
function shade(d,r){var l=roots.get(d);if(!l){l=[];roots.set(d,l);}if(l.indexOf(r)>=0)return;l.push(r);listen.call(r,'load',onLoad,true);
if(Observer)try{new Observer(function(records){var w=d.defaultView;if(w&&framesIn(records))reach(w);}).observe(r,{childList:true,subtree:true});}catch(e){}}
function inside(d){var l=roots.get(d)||[],out=[];for(var i=0;i<l.length;i++){var f=l[i].querySelectorAll('iframe,frame,object,embed');for(var j=0;j<f.length;j++)out.push(f[j]);}return out;}
function reachFrame(n){var f;try{f=n.contentWindow;}catch(e){return;}if(f)reach(f);}
function framesIn(records){for(var i=0;i<records.length;i++){var a=records[i].addedNodes;for(var j=0;j<a.length;j++){var n=a[j];if(n.nodeType===1&&(/^(IFRAME|FRAME|OBJECT|EMBED)$/.test(n.nodeName)||n.querySelector('iframe,frame,object,embed')))return true;}}return false;}
function arm(w,d){try{var m=w[k];if(m!==undefined&&m!==mark)return false;if(m===undefined)define(w,k,{value:mark});wrap(w);docOf(d);
listen.call(w,'click',onClick,true);listen.call(w,'blur',onBlur,true);listen.call(d,'load',onLoad,true);return true;}catch(e){return false;}}
function reach(w){var d;try{d=w.document;}catch(e){return;}if(!d||!arm(w,d))return;
if(!watched.has(d)){watched.set(d,true);if(Observer)try{new Observer(function(records){if(arm(w,d)&&framesIn(records))reach(w);}).observe(d,{childList:true,subtree:true});}catch(e){}
try{var all=d.querySelectorAll('*');for(var j=0;j<all.length;j++)if(all[j].shadowRoot)shade(d,all[j].shadowRoot);}catch(e){}}
for(var i=0;;i++){var f;try{f=w[i];}catch(e){f=null;}if(!f)break;reach(f);}
var more=inside(d);for(var n=0;n<more.length;n++)reachFrame(more[n]);}
function onLoad(e){var n=e.target;if(n&&/^(IFRAME|FRAME|OBJECT|EMBED)$/.test(n.nodeName))reachFrame(n);}
function onBlur(e){var v=e.target&&e.target.window===e.target?e.target:null;if(v)reach(v);}
reach(window);
})();true;`;
}

/** What the app tells the page of a transfer: send slice `next`, or let the file go. */
export type DownloadAnswer = number | 'stop';

/** Answers the page that sent a message, about that message's transfer. */
export type DownloadReply = (answer: DownloadAnswer) => void;

/**
 * The app's answer as a script for the page's top document. It carries nothing the page does
 * not know; a page that took it, or replaced the function, can only hold up or hurry
 * its own transfer.
 */
export function downloadAnswer(doc: string, id: string, next: DownloadAnswer): string {
  const args = [doc, id, next].map((value) => JSON.stringify(value)).join(',');
  return `(function(){var f=window['${ANSWER}'];if(typeof f==='function')f(${args});})();true;`;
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
