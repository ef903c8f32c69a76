import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { createFakePlatform, type FakePlatform } from '../platform/fakes/platform';
import type { FakeWebViewController } from '../platform/fakes/webView';
import type { WebViewController } from '../platform/types';
import { renderSplash } from '../splash/__tests__/splashHarness';
import { renderHomePage } from '../testing/render';
import { advance, flushPromises } from '../testing/time';
import { encodeJson, versionRecord } from '../update/__tests__/updateHarness';
import { texts } from '../app/texts';

// Each platform operation in turn throws, rejects or never settles, while a screen is driven
// through everything it does. Afterwards the screen must be usable, nothing may have
// escaped a handler, and no log line may hold a cookie's value. (A rejection nobody handles
// cannot be seen from here: Jest hands tests a copy of `process` that Node never tells.)

type Mode = 'throws' | 'rejects' | 'never settles';
const asyncModes: Mode[] = ['throws', 'rejects', 'never settles'];

const secret = 'secretSessionValue42';
const start = 'https://www.zitak.example/';
const page2 = 'https://www.zitak.example/services/';

function fault(mode: Mode) {
  return (): never => {
    if (mode === 'throws') throw new Error('injected fault');
    // Typed as never: the operation's own result type is the caller's business here.
    return (
      mode === 'rejects' ? Promise.reject(new Error('injected fault')) : new Promise(() => {})
    ) as never;
  };
}

type ControllerOperation = Exclude<keyof WebViewController, never>;

function breakController(fake: FakePlatform, operation: ControllerOperation, mode: Mode) {
  const create = fake.webView.facility.createController;
  fake.webView.facility.createController = () => {
    const controller = create() as FakeWebViewController;
    controller[operation] = fault(mode);
    return controller;
  };
}

/** Operation name, the modes it can fail in, and how to make it fail. */
const operations: [string, Mode[], (fake: FakePlatform, mode: Mode) => void][] = [
  [
    'connectivity query',
    asyncModes,
    (f, m) => {
      const monitor = f.connectivity.monitor;
      f.platform.connectivity = () => ({ ...monitor, checkConnectivity: fault(m) });
    },
  ],
  [
    'connectivity subscription',
    ['throws'],
    (f, m) => {
      const monitor = f.connectivity.monitor;
      f.platform.connectivity = () => ({ ...monitor, onConnectivityChanged: fault(m) });
    },
  ],
  ['preference store', asyncModes, (f, m) => (f.platform.preferences = { getInstance: fault(m) })],
  [
    'saved list read',
    asyncModes,
    (f, m) => {
      const prefs = f.platform.preferences;
      f.platform.preferences = {
        getInstance: async () => ({ ...(await prefs.getInstance()), getStringList: fault(m) }),
      };
    },
  ],
  [
    'list write',
    asyncModes,
    (f, m) => {
      const prefs = f.platform.preferences;
      f.platform.preferences = {
        getInstance: async () => ({ ...(await prefs.getInstance()), setStringList: fault(m) }),
      };
    },
  ],
  ['cookie write', asyncModes, (f, m) => (f.cookies.manager.setCookies = fault(m))],
  ['cookie store read', asyncModes, (f, m) => (f.cookies.manager.getCookies = fault(m))],
  ['controller creation', ['throws'], (f, m) => (f.webView.facility.createController = fault(m))],
  ['script mode', asyncModes, (f, m) => breakController(f, 'setJavaScriptMode', m)],
  ['page callbacks', asyncModes, (f, m) => breakController(f, 'setPageCallbacks', m)],
  ['load', asyncModes, (f, m) => breakController(f, 'loadRequest', m)],
  ['reload', asyncModes, (f, m) => breakController(f, 'reload', m)],
  ['loading query', ['throws'], (f, m) => breakController(f, 'isLoading', m)],
  ['can-go-back query', asyncModes, (f, m) => breakController(f, 'canGoBack', m)],
  ['go back', asyncModes, (f, m) => breakController(f, 'goBack', m)],
  ['scroll query', asyncModes, (f, m) => breakController(f, 'getScrollPosition', m)],
  ['script', asyncModes, (f, m) => breakController(f, 'runJavaScriptReturningResult', m)],
  ['version request', asyncModes, (f, m) => (f.http.respond = fault(m))],
  [
    'package information',
    asyncModes,
    (f, m) => (f.platform.packageInfo = { fromPlatform: fault(m) }),
  ],
  ['can-launch query', asyncModes, (f, m) => (f.links.launcher.canLaunchUrl = fault(m))],
  ['launch', asyncModes, (f, m) => (f.links.launcher.launchUrl = fault(m))],
  ['closing the app', ['throws'], (f, m) => (f.system.system.closeApplication = fault(m))],
];

function injectInto(fake: FakePlatform, name: string, mode: Mode) {
  const found = operations.find(([operation]) => operation === name);
  if (!found) throw new Error(`no operation ${name}`);
  found[2](fake, mode);
}

const cells = operations.flatMap(([name, modes, inject]) =>
  modes.map((mode) => ({ name, mode, inject })),
);

/** Runs an event as the platform would deliver it, keeping whatever it throws. */
function deliver(escaped: unknown[], event: () => void) {
  return act(async () => {
    try {
      event();
    } catch (error) {
      escaped.push(error);
    }
    await flushPromises();
  });
}

const pressIn = (testID: string, label: string) => () => {
  const host = screen.queryByTestId(testID);
  if (host) fireEvent.press(within(host).getByText(label));
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Drives the home page through every operation it has: each press, gesture and event. */
async function driveHomePage(inject: (fake: FakePlatform) => void = () => {}) {
  const fake = createFakePlatform({ cookies: [`session=${secret}`, 'lang=fa'] });
  fake.http.respond = () =>
    new Promise((resolve) =>
      setTimeout(
        () =>
          resolve({
            statusCode: 200,
            contentType: 'application/json',
            body: encodeJson([versionRecord()]),
          }),
        60_000,
      ),
    );
  inject(fake);
  const escaped: unknown[] = [];
  const { s } = renderHomePage(fake);
  await advance(12_000);

  const c = fake.webView.controllers[0];
  if (c) {
    c.cookieText = `session=${secret}; lang=fa`;
    await deliver(escaped, () => c.pageStarted(start));
    await deliver(escaped, () => c.pageFinished(start));
    await advance(12_000);
    await deliver(escaped, () => c.pageStarted(page2));
    await deliver(escaped, () => c.pageFinished(page2));
    await advance(12_000);
  }
  // A pull past the threshold, then the reload's page.
  await deliver(escaped, () => s._onVerticalDragStart({ x: 10, y: 40 }));
  await deliver(escaped, () => s._onVerticalDragUpdate({ x: 10, y: 140 }));
  await deliver(escaped, () => s._onVerticalDragEnd());
  if (c) await deliver(escaped, () => c.pageStarted(page2));
  await advance(6000);
  if (c) await deliver(escaped, () => c.pageFinished(page2));
  // The back key, then the page it went back to.
  await deliver(escaped, () => fake.back.press());
  await advance(6000);
  if (c) await deliver(escaped, () => c.pageFinished(start));
  // The update dialog, its options and the direct download.
  await advance(50_000);
  await deliver(escaped, pressIn('update-dialog', texts.update.update));
  await deliver(escaped, pressIn('update-options', texts.update.directDownload));
  await advance(6000);
  // The offline dialog: closing the app, then a retry once the connection is back.
  await deliver(escaped, () => fake.connectivity.setReport(['none']));
  await deliver(escaped, pressIn('offline-dialog', 'بستن برنامه'));
  await deliver(escaped, () => fake.connectivity.setReport(['wifi']));
  await deliver(escaped, pressIn('offline-dialog', 'امتحان مجدد'));
  await advance(12_000);
  // A main page that fails, and the error page's retry.
  if (c) await deliver(escaped, () => c.resourceError(page2, true));
  await deliver(escaped, pressIn('error-page', 'امتحان مجدد'));
  await advance(6000);
  if (c) await deliver(escaped, () => c.pageStarted(page2));
  if (c) await deliver(escaped, () => c.pageFinished(page2));
  await advance(120_000);
  return { fake, escaped };
}

it('without a fault, the drive reaches every operation', async () => {
  const { fake, escaped } = await driveHomePage();
  const c = fake.webView.controller;
  expect(escaped).toEqual([]);
  expect(fake.cookies.cookies.map((cookie) => cookie.name)).toEqual(['session', 'lang']);
  expect(fake.preferences.values.get('cookies')).toEqual([`session=${secret}`, 'lang=fa']);
  expect(c.reloads).toBe(1);
  expect(c.goBacks).toBe(1);
  expect(fake.links.opened).toEqual([versionRecord().download_link]);
  expect(fake.system.closeRequests).toBe(1);
  // The offline retry and the error page's retry both load the last page that started.
  expect(c.loads).toEqual([start, page2, page2]);
  expect(fake.log.lines.filter((line) => line.includes(secret))).toEqual([]);
});

describe('with one platform operation failing', () => {
  it.each(cells)('the home page stays usable when the $name $mode', async ({ inject, mode }) => {
    const { fake, escaped } = await driveHomePage((f) => inject(f, mode));

    const offline = screen.queryByTestId('offline-dialog');
    const errorPage = screen.queryByTestId('error-page');
    if (offline) {
      expect(within(offline).getByText('بستن برنامه')).toBeTruthy();
      expect(within(offline).getByText('امتحان مجدد')).toBeTruthy();
    } else if (errorPage) {
      expect(within(errorPage).getByText('امتحان مجدد')).toBeTruthy();
    } else {
      expect(screen.getByTestId('web-view')).toBeTruthy();
    }
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(screen.queryByTestId('back-navigation-overlay')).toBeNull();
    expect(escaped).toEqual([]);
    expect(fake.log.lines.filter((line) => line.includes(secret))).toEqual([]);
  });

  it.each(cells)(
    'the splash screen ends on its retry form or the home page when the $name $mode',
    async ({ inject, mode }) => {
      const fake = createFakePlatform();
      inject(fake, mode);
      const escaped: unknown[] = [];
      const { replacements } = renderSplash(fake);
      await advance(12_000);
      const retry = () => fireEvent.press(screen.getByTestId('splash-retry'));
      if (screen.queryByTestId('splash-not-connected')) await deliver(escaped, retry);
      await advance(12_000);

      if (replacements.length === 0) {
        expect(screen.getByTestId('splash-not-connected')).toBeTruthy();
        expect(screen.getByTestId('splash-retry')).toBeTruthy();
      } else {
        expect(replacements).toEqual(['MyHomePage']);
      }
      expect(escaped).toEqual([]);
    },
  );
});

describe('the line a failure leaves', () => {
  it('a splash check whose query never answers ends, after 8 s, in the retry form', async () => {
    const fake = createFakePlatform();
    injectInto(fake, 'connectivity query', 'never settles');
    renderSplash(fake);
    await advance(7000);
    expect(screen.getByTestId('splash-checking')).toBeTruthy();
    await advance(1000);
    expect(fake.log.lines).toContain(
      '[SplashScreen] Connectivity check failed: the connectivity query did not finish within 8000 ms',
    );
    expect(screen.getByTestId('splash-retry')).toBeTruthy();
  });

  it.each<[string, Mode, string]>([
    ['the error page', 'throws', 'Retry failed: injected fault'],
    ['the offline dialog', 'rejects', 'Retry failed: injected fault'],
    ['the offline dialog', 'never settles', 'Retry failed: the load did not finish within 5000 ms'],
  ])(
    'a load that fails in the retry of %s (%s) is logged as the retry',
    async (where, mode, line) => {
      const fake = createFakePlatform();
      const { s } = renderHomePage(fake);
      await advance(1000);
      const c = fake.webView.controller;
      await deliver([], () => c.resourceError(page2, true));
      c.loadRequest = fault(mode);
      if (where === 'the error page') {
        await deliver([], pressIn('error-page', 'امتحان مجدد'));
      } else {
        await deliver([], () => fake.connectivity.setReport(['none']));
        await deliver([], () => fake.connectivity.setReport(['wifi']));
        await deliver([], pressIn('offline-dialog', 'امتحان مجدد'));
      }
      await advance(6000);
      expect(fake.log.lines).toContain(line);
      expect(fake.log.lines.filter((l) => l.startsWith('Connectivity query failed'))).toEqual([]);
      expect(s._hasError).toBe(true);
      expect(screen.getByTestId('error-page')).toBeTruthy();
    },
  );
});
