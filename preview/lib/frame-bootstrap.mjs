// The script the preview adds to each page of the site that the app's web view shows. A phone's
// web view runs the app's scripts in the page and tells the app of its navigations itself; in
// the preview the site is another origin than the app, so this script, first in the page,
// does both: it takes a message port from the app's window (and from nowhere else), runs the
// scripts the app sends over it, and reports what the page does.
import { randomBytes } from 'node:crypto';

/** Sec-Fetch-Dest of a navigation: only pages get the script, not what they fetch. */
const PAGE_DESTINATIONS = new Set(['document', 'iframe', 'frame']);

/**
 * Runs in the site's page, before any script of its own. Everything it calls later is taken
 * now, so that the page cannot stand in for it; what it gets from the app and sends to it goes
 * over a port the page cannot reach.
 * @param {string} app the app's origin
 * @param {string} nonce this answer's script nonce, empty when the page's policy needs none
 * @param {boolean} evalAllowed whether the page's policy lets a script be compiled from a text
 */
function frameBootstrap(app, nonce, evalAllowed) {
  'use strict';
  const w = window;
  const up = w.parent;
  if (up === w) return;
  try {
    // A frame inside the site's page is that page's affair: a phone runs no script of the app
    // there either.
    if (up.location.origin !== app) return;
  } catch {
    // The app's page is of another origin: this is the web view's own document.
  }
  const mark = Symbol.for('zitak.frame');
  if (w[mark]) return;
  Object.defineProperty(w, mark, { value: true });

  const apply = Reflect.apply;
  const own = Object.getOwnPropertyDescriptor;
  const get = function (proto, name) {
    const d = proto && own(proto, name);
    return d && d.get;
  };
  const call = function (fn, self, args) {
    return apply(fn, self, args || []);
  };
  const source = get(MessageEvent.prototype, 'source');
  const origin = get(MessageEvent.prototype, 'origin');
  const data = get(MessageEvent.prototype, 'data');
  const ports = get(MessageEvent.prototype, 'ports');
  const stopNow = Event.prototype.stopImmediatePropagation;
  const prevent = Event.prototype.preventDefault;
  const listen = EventTarget.prototype.addEventListener;
  const portPost = MessagePort.prototype.postMessage;
  const portHandler = own(MessagePort.prototype, 'onmessage').set;
  const upPost = up.postMessage;
  const doc = w.document;
  const loc = w.location;
  const perf = w.performance;
  const entriesOf = perf && perf.getEntriesByType;
  const nav = w.navigation;
  const navDestination = w.NavigateEvent && get(NavigateEvent.prototype, 'destination');
  const navDownload = w.NavigateEvent && get(NavigateEvent.prototype, 'downloadRequest');
  const destUrl = w.NavigationDestination && get(NavigationDestination.prototype, 'url');
  const destSame = w.NavigationDestination && get(NavigationDestination.prototype, 'sameDocument');
  const compile = w.eval;
  const createElement = Document.prototype.createElement;
  const nonceSet = own(HTMLElement.prototype, 'nonce').set;
  const textSet = own(Node.prototype, 'textContent').set;
  const append = Node.prototype.appendChild;
  const removeChild = Node.prototype.removeChild;
  const rootOf = get(Document.prototype, 'documentElement');
  const byName = Document.prototype.getElementsByName;
  const byTag = Document.prototype.getElementsByTagName;
  const getAttribute = Element.prototype.getAttribute;
  const setAttribute = Element.prototype.setAttribute;
  const removeAttribute = Element.prototype.removeAttribute;
  const hasAttribute = Element.prototype.hasAttribute;
  const composedPath = Event.prototype.composedPath;
  const submitter = w.SubmitEvent && get(SubmitEvent.prototype, 'submitter');
  const formSubmit = HTMLFormElement.prototype.submit;
  const later = w.setTimeout;
  const openWindow = w.open;
  const assign = loc.assign;
  const reload = loc.reload;
  const Url = w.URL;
  const toText = String;
  const EvalFailure = EvalError;

  let port = null;
  let queue = [];
  function report(message) {
    if (port) call(portPost, port, [message]);
    else queue[queue.length] = message;
  }
  function here() {
    return loc.href;
  }

  function run(script) {
    if (evalAllowed) {
      try {
        call(compile, undefined, [script]);
        return;
      } catch (error) {
        // A policy in the page itself refused it; its own script elements still run.
        if (!(error instanceof EvalFailure)) return;
        evalAllowed = false;
      }
    }
    const root = call(rootOf, doc);
    if (!root) return;
    const element = call(createElement, doc, ['script']);
    if (nonce) call(nonceSet, element, [nonce]);
    call(textSet, element, [script]);
    call(append, root, [element]);
    call(removeChild, root, [element]);
    // Emptied before the page's observers hear of the element.
    call(textSet, element, ['']);
  }

  function onAppMessage(event) {
    const message = call(data, event);
    if (!message || typeof message !== 'object') return;
    if (message.t === 'run' && typeof message.script === 'string') run(message.script);
    else if (message.t === 'reload') call(reload, loc);
  }

  // Read now, before the page could change what the entry says.
  const entry = entriesOf ? call(entriesOf, perf, ['navigation'])[0] : null;
  const loadType = entry ? toText(entry.type) : '';
  const status = entry && typeof entry.responseStatus === 'number' ? entry.responseStatus : 0;

  call(listen, w, [
    'message',
    function (event) {
      if (call(source, event) !== up || call(origin, event) !== app) return;
      // Whatever the app sends is for this script alone.
      call(stopNow, event);
      const given = call(ports, event);
      if (port || given.length !== 1) return;
      port = given[0];
      call(portHandler, port, [onAppMessage]);
      call(portPost, port, [{ t: 'document', url: here(), type: loadType, status }]);
      for (let i = 0; i < queue.length; i++) call(portPost, port, [queue[i]]);
      queue = null;
    },
    true,
  ]);

  w.ReactNativeWebView = {
    postMessage: function (text) {
      report({ t: 'page', data: toText(text) });
    },
  };

  if (nav && navDestination) {
    call(listen, nav, [
      'navigate',
      function (event) {
        const to = call(navDestination, event);
        if (call(destSame, to) || call(navDownload, event) !== null) return;
        report({ t: 'leaving', url: call(destUrl, to) });
      },
    ]);
  } else {
    // Without the Navigation API the last word before the request is beforeunload's.
    call(listen, w, [
      'beforeunload',
      function () {
        report({ t: 'leaving', url: null });
      },
    ]);
  }
  call(listen, w, [
    'pagehide',
    function () {
      report({ t: 'leaving', url: null });
    },
  ]);
  call(listen, w, [
    'popstate',
    function () {
      report({ t: 'popstate', url: here() });
    },
  ]);
  call(listen, w, [
    'load',
    function () {
      report({ t: 'loaded', url: here() });
    },
  ]);
  call(listen, w, [
    'keydown',
    function (event) {
      if (!event.isTrusted || event.key !== 'Escape' || event.repeat || event.defaultPrevented) {
        return;
      }
      call(prevent, event);
      report({ t: 'escape' });
    },
  ]);

  function inView(address) {
    try {
      const url = new Url(toText(address), doc.baseURI);
      return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
    } catch {
      return null;
    }
  }
  function withoutFragment(url) {
    const hash = url.indexOf('#');
    return hash < 0 ? url : url.slice(0, hash);
  }
  /**
   * Sends the view to `address`. A page that sends the top window to itself only means to
   * leave a frame it is in (`if (top !== self) top.location = location`), which on a phone it
   * is not: that is no navigation.
   */
  function go(address, toTop) {
    const url = inView(address);
    if (url === null) return;
    if (toTop && withoutFragment(url) === withoutFragment(here())) return;
    call(assign, loc, [url]);
  }

  call(listen, w, [
    'error',
    function (event) {
      const target = event.target;
      if (target === w) {
        // A page that sends the whole window elsewhere sends the web view there on a phone;
        // here the frame's sandbox refuses it with this error.
        const error = event.error;
        const found =
          error && error.name === 'SecurityError'
            ? /navigate the target frame to '([^']*)'/.exec(toText(error.message))
            : null;
        if (found) go(found[1], true);
        return;
      }
      let url = null;
      try {
        const tag = target && target.tagName;
        if (tag === 'IMG') url = target.currentSrc || target.src;
        else if (tag === 'SCRIPT') url = target.src;
        else if (tag === 'LINK') url = target.href;
      } catch {
        url = null;
      }
      if (url) report({ t: 'error', url: toText(url) });
    },
    true,
  ]);

  // The phone's web view has one window: a new one, the top and the parent are all this one.
  function opensElsewhere(target) {
    const name = target === null || target === undefined ? '' : toText(target);
    const lower = name.toLowerCase();
    if (lower === '' || lower === '_self') return false;
    if (lower === '_blank' || lower === '_top' || lower === '_parent') return true;
    const named = call(byName, doc, [name]);
    for (let i = 0; i < named.length; i++) {
      const tag = named[i].tagName;
      if (tag === 'IFRAME' || tag === 'FRAME' || tag === 'OBJECT') return false;
    }
    return true;
  }
  function baseTarget() {
    const bases = call(byTag, doc, ['base']);
    for (let i = 0; i < bases.length; i++) {
      if (call(hasAttribute, bases[i], ['target'])) return call(getAttribute, bases[i], ['target']);
    }
    return null;
  }
  function targetOf(element, attribute) {
    const given = call(getAttribute, element, [attribute]);
    return given === null ? baseTarget() : given;
  }
  function inThisView(element, attribute) {
    const before = call(getAttribute, element, [attribute]);
    call(setAttribute, element, [attribute, '_self']);
    later(function () {
      if (before === null) call(removeAttribute, element, [attribute]);
      else call(setAttribute, element, [attribute, before]);
    }, 0);
  }

  w.open = function (url, target) {
    const name = arguments.length < 2 ? '_blank' : target;
    if (!opensElsewhere(name)) return call(openWindow, w, arguments);
    if (url === undefined || url === '') return null;
    const lower = toText(name).toLowerCase();
    go(url, lower === '_top' || lower === '_parent');
    return w;
  };

  call(listen, w, [
    'click',
    function (event) {
      if (event.button) return;
      const path = call(composedPath, event);
      for (let i = 0; i < path.length; i++) {
        const node = path[i];
        if (node.nodeName !== 'A' && node.nodeName !== 'AREA') continue;
        if (!call(hasAttribute, node, ['href']) || call(hasAttribute, node, ['download'])) return;
        if (opensElsewhere(targetOf(node, 'target'))) inThisView(node, 'target');
        return;
      }
    },
    true,
  ]);
  call(listen, w, [
    'submit',
    function (event) {
      const form = event.target;
      const button = submitter ? call(submitter, event) : null;
      if (button && call(hasAttribute, button, ['formtarget'])) {
        if (opensElsewhere(call(getAttribute, button, ['formtarget']))) {
          inThisView(button, 'formtarget');
        }
        return;
      }
      if (form && form.nodeName === 'FORM' && opensElsewhere(targetOf(form, 'target'))) {
        inThisView(form, 'target');
      }
    },
    true,
  ]);
  HTMLFormElement.prototype.submit = function () {
    if (opensElsewhere(targetOf(this, 'target'))) inThisView(this, 'target');
    return call(formSubmit, this, arguments);
  };

  call(upPost, up, ['zitak:ready', app]);
}

/** @param {unknown} value */
const json = (value) => JSON.stringify(value).replace(/</g, '\\u003c');

/**
 * The bootstrap as a script element for one answer.
 * @param {{ appOrigin: string, nonce: string, evalAllowed: boolean }} options
 */
export function bootstrapElement({ appOrigin, nonce, evalAllowed }) {
  const attribute = nonce ? ` nonce="${nonce}"` : '';
  const code = `(${frameBootstrap})(${json(appOrigin)},${json(nonce)},${json(evalAllowed)});`;
  return `<script${attribute}>${code}</script>`;
}

/**
 * Whether the request may be for a page shown in a frame or a tab: not for something a page's
 * script fetches (whose HTML it might put in its document, scripts and all), which a browser
 * marks. A client that marks nothing gets the page as the web view would.
 * @param {import('node:http').IncomingMessage} req
 */
export function isPageRequest(req) {
  const dest = req.headers['sec-fetch-dest'];
  return dest === undefined || PAGE_DESTINATIONS.has(String(dest));
}

/**
 * The bootstrap first in the page: inside `<head>` when there is one, else after the doctype
 * (a script before it would put the page in quirks mode).
 * @param {string} html
 * @param {string} element
 */
export function insertBootstrap(html, element) {
  const head = /<head(?:\s[^>]*)?>/i.exec(html);
  if (head)
    return (
      html.slice(0, head.index + head[0].length) + element + html.slice(head.index + head[0].length)
    );
  const doctype = /^\s*(?:<!--[\s\S]*?-->\s*)*<!doctype[^>]*>/i.exec(html);
  if (doctype) return doctype[0] + element + html.slice(doctype[0].length);
  return element + html;
}

/** @param {string} policy @returns {string[][]} directives, each its name and sources */
function directivesOf(policy) {
  return policy
    .split(';')
    .map((text) => text.trim().split(/\s+/))
    .filter((parts) => parts[0] !== '');
}

/**
 * The directive that rules a page's script elements, or the one that rules compiling a text.
 * @param {string[][]} directives
 * @param {'element' | 'eval'} use
 */
function ruling(directives, use) {
  const names =
    use === 'element'
      ? ['script-src-elem', 'script-src', 'default-src']
      : ['script-src', 'default-src'];
  for (const name of names) {
    const found = directives.find((d) => d[0]?.toLowerCase() === name);
    if (found) return found;
  }
  return null;
}

/**
 * A policy value (one or several policies, comma-joined) that also lets the script with this
 * nonce run. A policy that allows every inline script already is left alone: a nonce in it would
 * take that away from the site's own scripts.
 * @param {string} value
 * @param {string} nonce
 */
export function allowNonce(value, nonce) {
  return value
    .split(',')
    .map((text) => {
      const policy = text.trim();
      const directives = directivesOf(policy);
      const rule = ruling(directives, 'element');
      if (!rule) return policy;
      const sources = rule.slice(1).map((s) => s.toLowerCase());
      const keyed = sources.some((s) => /^'(nonce-|sha\d+-|strict-dynamic)/.test(s));
      if (sources.includes("'unsafe-inline'") && !keyed) return policy;
      const kept = rule.slice(1).filter((s) => s.toLowerCase() !== "'none'");
      rule.splice(1, Infinity, ...kept, `'nonce-${nonce}'`);
      return directives.map((d) => d.join(' ')).join('; ');
    })
    .join(', ');
}

/**
 * Whether every policy lets a script be compiled from a text.
 * @param {string[]} values
 */
export function allowsEval(values) {
  return values.every((value) =>
    value.split(',').every((policy) => {
      const rule = ruling(directivesOf(policy), 'eval');
      return !rule || rule.slice(1).some((s) => s.toLowerCase() === "'unsafe-eval'");
    }),
  );
}

/**
 * A page answer with the bootstrap in it, and its headers made to fit: its policy lets the
 * bootstrap run, and the body is UTF-8 now whatever it said.
 * @param {{ html: string, headers: Record<string, string | string[] | number | undefined>, appOrigin: string }} answer
 *   headers: lower-case names, changed in place
 * @returns {string}
 */
export function withBootstrap({ html, headers, appOrigin }) {
  const nonce = randomBytes(16).toString('base64');
  const enforced = headers['content-security-policy'];
  const policies = Array.isArray(enforced)
    ? enforced
    : enforced === undefined
      ? []
      : [String(enforced)];
  const meta = allowNonceInMeta(html, nonce);
  const evalAllowed = allowsEval([...policies, ...meta.policies]);
  let needsNonce = meta.html !== html;
  for (const name of ['content-security-policy', 'content-security-policy-report-only']) {
    const value = headers[name];
    if (value === undefined) continue;
    const rewrite = (/** @type {string} */ v) => {
      const next = allowNonce(v, nonce);
      if (next !== v) needsNonce = true;
      return next;
    };
    headers[name] = Array.isArray(value) ? value.map(rewrite) : rewrite(String(value));
  }
  const type = String(headers['content-type'] ?? 'text/html');
  headers['content-type'] = `${type.split(';')[0]?.trim() || 'text/html'}; charset=utf-8`;
  const element = bootstrapElement({ appOrigin, nonce: needsNonce ? nonce : '', evalAllowed });
  return insertBootstrap(meta.html, element);
}

const META_TAG = /<meta\b[^>]*>/gi;
const CSP_EQUIV = /\bhttp-equiv\s*=\s*(["']?)content-security-policy\1/i;
const CONTENT = /(\bcontent\s*=\s*)(["'])([\s\S]*?)\2/i;

/**
 * A policy the page gives itself in a `<meta>` holds for the scripts the bootstrap runs later,
 * so it gets the nonce too.
 * @param {string} html
 * @param {string} nonce
 * @returns {{ html: string, policies: string[] }} the page, and its meta policies as they were
 */
export function allowNonceInMeta(html, nonce) {
  /** @type {string[]} */
  const policies = [];
  const rewritten = html.replace(META_TAG, (tag) => {
    if (!CSP_EQUIV.test(tag)) return tag;
    return tag.replace(CONTENT, (whole, before, quote, value) => {
      const policy = value
        .replace(/&#0*39;|&apos;/gi, "'")
        .replace(/&quot;/gi, '"')
        .replace(/&amp;/gi, '&');
      policies.push(policy);
      const next = allowNonce(policy, nonce);
      if (next === policy) return whole;
      const escaped = next
        .replace(/&/g, '&amp;')
        .replace(quote === '"' ? /"/g : /'/g, (q) => `&#${q.charCodeAt(0)};`);
      return `${before}${quote}${escaped}${quote}`;
    });
  });
  return { html: rewritten, policies };
}
