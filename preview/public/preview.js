// The preview page: drives the app in the phone frame the way a device would.
//
// It is served on an origin of its own, apart from the app and from the site, which each have
// theirs: neither may reach into this page and use its key. The key comes in this page's
// address fragment (never sent to a server, never in a Referer) and stays in this module.
const API = '/__preview/api';
const CONNECTION_KINDS = ['wifi', 'mobile', 'ethernet', 'vpn', 'bluetooth', 'other', 'none'];
/** Lines kept in the app log panel; older ones go. */
const APP_LOG_LIMIT = 2000;

const KEY = new URLSearchParams(location.hash.slice(1)).get('key') ?? '';

/** @param {string} id */
const byId = (id) => /** @type {HTMLElement} */ (document.getElementById(id));

const closedOverlay = byId('closed-overlay');
const statusLine = byId('status');
const appLog = byId('app-log');

/** @type {string[] | null} null: the browser's own connection state */
let connection = null;
/** The app's address, from the server; the page cannot guess its port. */
let appUrl = '';
/** The site's origin, for a link given as a path. */
let siteUrl = '';
/**
 * Asked by the server of the app's calls to the probe and the cookie store; from the server,
 * passed on to each launch.
 */
let launchKey = '';
/**
 * The launch's end of its channel: the first port the app frame offers after a launch, made by
 * the app as it starts. Anything that comes to run in the app's frame later (the app's page
 * replaced from inside it) could post as the app, but only over this port does the app speak.
 * @type {MessagePort | null}
 */
let appPort = null;
/** Cookie clearings asked of the running app, by number. */
const clearings = new Map();
let lastClearing = 0;
/** What the page posted before the launch's port came. */
let waiting = /** @type {unknown[]} */ ([]);
/** Whether the current app frame has loaded, so that posts to it arrive. */
let appLoaded = false;

function appFrame() {
  return /** @type {HTMLIFrameElement} */ (byId('app-frame'));
}

/**
 * @param {{ type: string, kinds?: string[] | null, launchKey?: string, url?: string, id?: number }} message
 */
function postToApp(message) {
  if (appPort) appPort.postMessage(message);
  else waiting.push(message);
}

/** @param {string} text */
function say(text) {
  statusLine.textContent = text;
}

/**
 * @param {string[] | null} kinds a connection report, or null for the browser's own state
 * @returns {boolean} whether the running app received it
 */
function setConnection(kinds) {
  if (
    kinds !== null &&
    !(Array.isArray(kinds) && kinds.every((k) => CONNECTION_KINDS.includes(k)))
  ) {
    throw new TypeError(`Not a connection report: ${JSON.stringify(kinds)}`);
  }
  connection = kinds === null ? null : [...kinds];
  showConnection();
  return deliverConnection();
}

function deliverConnection() {
  if (!appLoaded) {
    say('The app has not loaded yet; it will get this connection report when it starts.');
    return false;
  }
  postToApp({ type: 'zitak:setConnection', kinds: connection === null ? null : [...connection] });
  say(`Reported ${describe(connection)}.`);
  return true;
}

/** @param {string[] | null} kinds */
function describe(kinds) {
  if (kinds === null) return "the browser's own state";
  return kinds.length === 0 ? 'an empty report' : `[${kinds.join(', ')}]`;
}

function showConnection() {
  byId('connection-current').textContent = describe(connection);
  const key = connection === null ? 'real' : connection.join(',');
  for (const button of document.querySelectorAll('#connection-buttons button')) {
    button.classList.toggle('selected', /** @type {HTMLElement} */ (button).dataset.kinds === key);
  }
}

/** @returns {boolean} whether the app received the press */
function pressBack() {
  if (!appLoaded) {
    say('The app has not loaded yet.');
    return false;
  }
  postToApp({ type: 'zitak:pressBack' });
  return true;
}

/**
 * Starts the app afresh. A new frame, not a reload, so that no web history of the last run
 * survives; storage is per origin and stays.
 * @param {string} [link] an address the launch is opened with, as by a tapped App Link
 * @returns {Promise<void>} settles when the app's page has loaded
 */
function relaunch(link) {
  if (!appUrl) return Promise.reject(new Error('No app to relaunch: open the printed address.'));
  closedOverlay.hidden = true;
  const old = appFrame();
  const frame = document.createElement('iframe');
  frame.id = old.id;
  frame.title = old.title;
  frame.setAttribute('sandbox', old.getAttribute('sandbox') ?? '');
  const loaded = watchLoad(frame);
  frame.src = launchAddress(link);
  old.replaceWith(frame);
  addLogMarker(link === undefined ? 'relaunched' : `launched with ${link}`);
  say(link === undefined ? 'Relaunched.' : `Launched with ${link}.`);
  return loaded;
}

/**
 * The app's address for a new launch, naming this page's origin for its channel.
 * @param {string} [link] an App Link the launch starts with
 */
function launchAddress(link) {
  appPort?.close();
  appPort = null;
  waiting = [];
  const src = new URL(appUrl);
  if (link !== undefined) src.searchParams.set('zitak-link', link);
  src.hash = new URLSearchParams({ preview: location.origin }).toString();
  return src.href;
}

/**
 * Hands the app an address as Android hands it a tapped App Link. A path is taken on the site;
 * a full address is passed as it is.
 * @param {string} address
 * @param {{ coldStart?: boolean }} [options] coldStart: launch the app afresh with it
 * @returns {Promise<boolean>} whether the app got it
 */
async function openLink(address, { coldStart = false } = {}) {
  if (!appUrl) throw new Error('No app to open a link in: open the printed address.');
  const link = new URL(address.trim(), siteUrl).href;
  if (coldStart) {
    await relaunch(link);
    return true;
  }
  if (!appLoaded) {
    say('The app has not loaded yet.');
    return false;
  }
  postToApp({ type: 'zitak:openLink', url: link });
  addLogMarker(`link ${link}`);
  say(`Opened ${link} in the running app.`);
  return true;
}

/**
 * @param {HTMLIFrameElement} frame
 * @returns {Promise<void>}
 */
function watchLoad(frame) {
  appLoaded = false;
  let loads = 0;
  return new Promise((resolve) => {
    frame.addEventListener('load', () => {
      loads += 1;
      if (loads > 1) {
        // Something inside the app's frame reloaded or replaced the app's page; the new page's
        // port is not taken, as one of a page that is not the app would look the same.
        addLogMarker('the app frame loaded another page: relaunch to reconnect');
        say("Something in the app frame replaced the app's page; relaunch to reconnect.");
        return;
      }
      appLoaded = true;
      if (connection !== null) postToApp({ type: 'zitak:setConnection', kinds: [...connection] });
      resolve();
    });
  });
}

/** How long the app has to clear the cookies. */
const CLEARING_MS = 10_000;

/**
 * Clears every cookie of the site that the web view holds, HttpOnly ones included. The site's
 * jar is its own host's, which only the running app reaches (through the preview server).
 * @returns {Promise<string[]>} the names cleared
 */
async function clearCookies() {
  if (!appLoaded) throw new Error('The app has not loaded yet; the web view holds its cookies.');
  const id = ++lastClearing;
  const cleared = await new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      clearings.delete(id);
      reject(new Error('The app did not clear the cookies.'));
    }, CLEARING_MS);
    clearings.set(id, (/** @type {string[] | null} */ names) => {
      clearTimeout(timer);
      clearings.delete(id);
      if (names) resolve(names);
      else reject(new Error('The app could not clear the cookies.'));
    });
    postToApp({ type: 'zitak:clearCookies', id });
  });
  say(cleared.length > 0 ? `Cleared cookies: ${cleared.join(', ')}.` : 'No cookies to clear.');
  return cleared;
}

/** @param {string} name */
async function setVersionPreset(name) {
  const state = await callApi('/version-preset', { name });
  showVersionState(state);
  say(`Version route now answers with "${name}".`);
}

/**
 * @param {string} path
 * @param {unknown} [body] POSTs it when given
 */
async function callApi(path, body) {
  /** @type {Record<string, string>} */
  const headers = { 'X-Preview-Key': KEY };
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const res = await fetch(`${API}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = await res.json();
  if (!res.ok) throw new Error(answer?.error ?? `${res.status} ${res.statusText}`);
  return answer;
}

/** @param {{ name: string, names: string[], applies: boolean, site: string | null }} state */
function showVersionState(state) {
  const select = /** @type {HTMLSelectElement} */ (byId('version-preset'));
  if (select.options.length !== state.names.length) {
    select.replaceChildren(...state.names.map((name) => new Option(name, name)));
  }
  select.value = state.name;
  select.disabled = !state.applies;
  byId('version-note').textContent = state.applies
    ? 'Served by the demo portal; the app reads it once per start.'
    : `The route comes from ${state.site}; presets apply to the demo portal only.`;
}

/** @typedef {{ method: string, path: string, cookies: string[], time: number }} SiteRequest */

async function refreshRequests() {
  /** @type {SiteRequest[]} */
  const entries = await callApi('/requests');
  const list = byId('request-log');
  const shown = entries.slice(-50).reverse();
  list.replaceChildren(
    ...shown.map((entry) => {
      const item = document.createElement('li');
      const names = entry.cookies.filter(Boolean);
      const cookies = document.createElement('span');
      cookies.className = names.length > 0 ? 'cookies' : 'no-cookies';
      cookies.textContent = names.length > 0 ? ` cookies: ${names.join(', ')}` : ' no cookies';
      item.append(
        `${new Date(entry.time).toLocaleTimeString()} ${entry.method} ${entry.path}`,
        cookies,
      );
      return item;
    }),
  );
  list.setAttribute('start', String(entries.length));
}

/** @param {() => unknown} action */
function reporting(action) {
  return async () => {
    try {
      await action();
    } catch (err) {
      say(err instanceof Error ? err.message : String(err));
    }
  };
}

// Runs of right-to-left letters, with the spaces and joiners between their words.
const RTL_RUN =
  /([\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]+(?:[\s\u200C]+[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]+)*)/;

/**
 * A line with Persian in it: every other run stands in a left-to-right isolate, or the
 * bidirectional algorithm reorders what touches the Persian words ("&#038;" would read
 * "038#&"). The element's text stays the line as logged.
 * @param {HTMLElement} item
 * @param {string} text
 */
function fillLogLine(item, text) {
  const parts = text.split(RTL_RUN);
  if (parts.length === 1) {
    item.textContent = text;
    return;
  }
  parts.forEach((part, i) => {
    if (part === '') return;
    if (i % 2 === 1) {
      item.append(part);
      return;
    }
    const run = document.createElement('bdi');
    run.dir = 'ltr';
    run.textContent = part;
    item.append(run);
  });
}

/** @param {string} text */
function addLogLine(text, className = '') {
  const item = document.createElement('li');
  if (className) item.className = className;
  // Text, never markup: the lines carry addresses and notes that came from the site.
  fillLogLine(item, text);
  const atEnd = appLog.scrollTop + appLog.clientHeight >= appLog.scrollHeight - 4;
  appLog.append(item);
  while (appLog.childElementCount > APP_LOG_LIMIT) appLog.firstElementChild?.remove();
  if (atEnd) appLog.scrollTop = appLog.scrollHeight;
}

/** @param {string} text */
function addLogMarker(text) {
  addLogLine(`— ${text} —`, 'marker');
}

/** The app's log lines, oldest first, as the panel shows them (markers and notes left out). */
function appLogLines() {
  return [...appLog.querySelectorAll('li:not(.marker):not(.note)')].map(
    (li) => li.textContent ?? '',
  );
}

/** The preview server's notes in the panel, oldest first, without their prefix. */
function previewNotes() {
  return [...appLog.querySelectorAll('li.note')].map((li) =>
    (li.textContent ?? '').slice(NOTE_PREFIX.length),
  );
}

const NOTE_PREFIX = 'Preview: ';
/** The last note shown; the server numbers them. */
let lastNote = 0;

/** @typedef {{ seq: number, time: number, text: string }} PreviewNote */

async function refreshNotes() {
  /** @type {PreviewNote[]} */
  const notes = await callApi(`/notes?after=${lastNote}`);
  for (const note of notes) {
    if (note.seq <= lastNote) continue;
    lastNote = note.seq;
    addLogLine(`${NOTE_PREFIX}${note.text}`, 'note');
  }
}

/** @param {MessageEvent} event */
function onAppNotice(event) {
  const data = event.data;
  if (!data || typeof data !== 'object') return;
  if (data.type === 'zitak:closed') {
    closedOverlay.hidden = false;
    say('The app closed itself.');
  } else if (data.type === 'zitak:log' && typeof data.line === 'string') {
    addLogLine(data.line);
  } else if (data.type === 'zitak:cookiesCleared' && clearings.has(data.id)) {
    const names = Array.isArray(data.names)
      ? data.names.filter((n) => typeof n === 'string')
      : null;
    clearings.get(data.id)(names);
  }
}

// Whatever runs in the app's frame can post from it; only the first port of a launch is the
// app's own.
window.addEventListener('message', (event) => {
  if (!appUrl || event.origin !== new URL(appUrl).origin) return;
  if (event.source !== appFrame().contentWindow) return;
  const port = event.ports[0];
  if (appPort || !port || event.data?.type !== 'zitak:hello') return;
  appPort = port;
  port.onmessage = onAppNotice;
  port.postMessage({ type: 'zitak:hello', launchKey });
  for (const message of waiting) port.postMessage(message);
  waiting = [];
});

for (const button of document.querySelectorAll('#connection-buttons button')) {
  const kinds = /** @type {HTMLElement} */ (button).dataset.kinds ?? '';
  button.addEventListener(
    'click',
    reporting(() => setConnection(kinds === 'real' ? null : kinds === '' ? [] : kinds.split(','))),
  );
}
byId('back-key').addEventListener('click', reporting(pressBack));
byId('relaunch').addEventListener(
  'click',
  reporting(() => relaunch()),
);
byId('relaunch-closed').addEventListener(
  'click',
  reporting(() => relaunch()),
);
const linkAddress = /** @type {HTMLInputElement} */ (byId('link-address'));
byId('open-link').addEventListener(
  'click',
  reporting(() => openLink(linkAddress.value)),
);
byId('open-link-cold').addEventListener(
  'click',
  reporting(() => openLink(linkAddress.value, { coldStart: true })),
);
byId('clear-cookies').addEventListener('click', reporting(clearCookies));
byId('version-preset').addEventListener(
  'change',
  reporting(() =>
    setVersionPreset(/** @type {HTMLSelectElement} */ (byId('version-preset')).value),
  ),
);
byId('clear-app-log').addEventListener('click', () => appLog.replaceChildren());
byId('clear-requests').addEventListener(
  'click',
  reporting(async () => {
    await callApi('/requests/clear', {});
    await refreshRequests();
  }),
);

/** Asks the server where the app is and starts it; without the key nothing is served. */
async function start() {
  if (!KEY) {
    byId('no-key').hidden = false;
    return;
  }
  const session = /** @type {{ appUrl: string, siteUrl: string, launchKey: string }} */ (
    await callApi('/session')
  );
  appUrl = session.appUrl;
  siteUrl = session.siteUrl;
  launchKey = session.launchKey;
  const frame = appFrame();
  const loaded = watchLoad(frame);
  frame.src = launchAddress();
  showVersionState(await callApi('/version-preset'));
  await refreshRequests();
  setInterval(() => {
    if (document.visibilityState === 'visible') reporting(refreshRequests)();
  }, 2000);
  // Why the site failed to load belongs beside the error page as it shows.
  setInterval(reporting(refreshNotes), 500);
  await loaded;
}

showConnection();
const started = start();
reporting(() => started)();

Object.defineProperty(window, 'preview', {
  value: Object.freeze({
    setConnection,
    pressBack,
    relaunch,
    openLink,
    clearCookies,
    setVersionPreset,
    appLogLines,
    previewNotes,
    clearAppLog: () => appLog.replaceChildren(),
    /** Settles when the first app frame has loaded. */
    started,
    get appFrame() {
      return appFrame();
    },
  }),
});
