// The preview page: drives the app in the phone frame the way a device would.
const APP_URL = '/__app/';
const API = '/__preview/api';
const CONNECTION_KINDS = ['wifi', 'mobile', 'ethernet', 'vpn', 'bluetooth', 'other', 'none'];

/** @param {string} id */
const byId = (id) => /** @type {HTMLElement} */ (document.getElementById(id));

const closedOverlay = byId('closed-overlay');
const statusLine = byId('status');

/** @type {string[] | null} null: the browser's own connection state */
let connection = null;

// Read by the app when it starts, so that a relaunch begins on the chosen connection
// as a device that stayed offline would.
Object.defineProperty(window, 'zitakPreviewHost', {
  value: Object.freeze({
    get connection() {
      return connection === null ? null : [...connection];
    },
  }),
});

function appFrame() {
  return /** @type {HTMLIFrameElement} */ (byId('app-frame'));
}

/**
 * The app's hooks for the preview, once its web build has set them up.
 * @returns {{ setConnection(kinds: string[] | null): void, pressBack(): void } | null}
 */
function appHooks() {
  try {
    const win = /** @type {(Window & { zitakPreview?: unknown }) | null} */ (
      appFrame().contentWindow
    );
    const hooks = win?.zitakPreview;
    return hooks && typeof hooks === 'object'
      ? /** @type {{ setConnection(kinds: string[] | null): void, pressBack(): void }} */ (hooks)
      : null;
  } catch {
    return null;
  }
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
  const hooks = appHooks();
  if (!hooks) {
    say('The app has not loaded yet; it will get this connection report when it starts.');
    return false;
  }
  hooks.setConnection(connection === null ? null : [...connection]);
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
  const hooks = appHooks();
  if (!hooks) {
    say('The app has not loaded yet.');
    return false;
  }
  hooks.pressBack();
  return true;
}

/**
 * Starts the app afresh. A new frame, not a reload, so that no web history of the last run
 * survives; storage is per origin and stays.
 * @returns {Promise<void>} settles when the app's page has loaded
 */
function relaunch() {
  closedOverlay.hidden = true;
  const old = appFrame();
  const frame = document.createElement('iframe');
  frame.id = old.id;
  frame.title = old.title;
  const loaded = watchLoad(frame);
  frame.src = APP_URL;
  old.replaceWith(frame);
  say('Relaunched.');
  return loaded;
}

/**
 * @param {HTMLIFrameElement} frame
 * @returns {Promise<void>}
 */
function watchLoad(frame) {
  return new Promise((resolve) => {
    frame.addEventListener(
      'load',
      () => {
        // The app may have read the host's report at start; sending it again is harmless,
        // since equal reports are not passed on.
        if (connection !== null) appHooks()?.setConnection([...connection]);
        resolve();
      },
      { once: true },
    );
  });
}

/**
 * Clears every cookie of this origin that the web view holds, HttpOnly ones included.
 * @returns {Promise<string[]>} the names cleared
 */
async function clearCookies() {
  const answer = await callApi('/clear-cookies', {});
  const cleared = new Set(/** @type {{ cleared: string[] }} */ (answer).cleared);
  for (const piece of document.cookie.split(';')) {
    const name = piece.split('=')[0]?.trim();
    if (!name) continue;
    document.cookie = `${name}=; Path=/; Max-Age=0`;
    cleared.add(name);
  }
  say(cleared.size > 0 ? `Cleared cookies: ${[...cleared].join(', ')}.` : 'No cookies to clear.');
  return [...cleared];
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
  const res = await fetch(`${API}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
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

/** @typedef {{ method: string, path: string, cookieHeader: string | null, time: number }} SiteRequest */

async function refreshRequests() {
  /** @type {SiteRequest[]} */
  const entries = await callApi('/requests');
  const list = byId('request-log');
  const shown = entries.slice(-50).reverse();
  list.replaceChildren(
    ...shown.map((entry) => {
      const item = document.createElement('li');
      const names = (entry.cookieHeader ?? '')
        .split(';')
        .map((piece) => piece.split('=')[0]?.trim())
        .filter(Boolean);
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

window.addEventListener('message', (event) => {
  if (event.origin !== location.origin) return;
  if (event.data && typeof event.data === 'object' && event.data.type === 'zitak:closed') {
    closedOverlay.hidden = false;
    say('The app closed itself.');
  }
});

for (const button of document.querySelectorAll('#connection-buttons button')) {
  const kinds = /** @type {HTMLElement} */ (button).dataset.kinds ?? '';
  button.addEventListener(
    'click',
    reporting(() => setConnection(kinds === 'real' ? null : kinds === '' ? [] : kinds.split(','))),
  );
}
byId('back-key').addEventListener('click', reporting(pressBack));
byId('relaunch').addEventListener('click', reporting(relaunch));
byId('relaunch-closed').addEventListener('click', reporting(relaunch));
byId('clear-cookies').addEventListener('click', reporting(clearCookies));
byId('version-preset').addEventListener(
  'change',
  reporting(() =>
    setVersionPreset(/** @type {HTMLSelectElement} */ (byId('version-preset')).value),
  ),
);
byId('clear-requests').addEventListener(
  'click',
  reporting(async () => {
    await callApi('/requests/clear', {});
    await refreshRequests();
  }),
);

showConnection();
reporting(async () => showVersionState(await callApi('/version-preset')))();
reporting(refreshRequests)();
setInterval(() => {
  if (document.visibilityState === 'visible') reporting(refreshRequests)();
}, 2000);

Object.defineProperty(window, 'preview', {
  value: Object.freeze({
    setConnection,
    pressBack,
    relaunch,
    clearCookies,
    setVersionPreset,
    get appFrame() {
      return appFrame();
    },
  }),
});
