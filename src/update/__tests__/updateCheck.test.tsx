import { fireEvent, screen } from '@testing-library/react-native';

import { texts } from '../../app/texts';

import { createFetchHttpClient, HttpTimeoutError } from '../../platform/http/fetchHttpClient';
import { createFakePlatform, type FakePlatform } from '../../platform/fakes/platform';
import { jsonResponse, textResponse } from '../../platform/fakes/misc';
import type { ConnectionReport, HttpResponse } from '../../platform/types';
import {
  holdPackageInfo,
  holdVersionRoute,
  openHome,
  packageName,
  versionRecord,
  versionRoute,
} from './updateHarness';
import { advance, step } from '../../testing/time';

const link = 'https://dl.zitak.example/zitak-1.2.1.apk';
const site = 'https://www.zitak.example/';
// Under a dialog the page is out of the accessibility tree, not off the screen.
const drawn = { includeHiddenElements: true };

type Home = Awaited<ReturnType<typeof openHome>>;

function platformWith(
  options: {
    installed?: string;
    connection?: ConnectionReport;
    respond?: () => HttpResponse | Promise<HttpResponse>;
  } = {},
): FakePlatform {
  const fake = createFakePlatform({ connection: options.connection ?? ['wifi'] });
  fake.packageInfo.info = { version: options.installed ?? '1.2.0', packageName };
  fake.http.respond = options.respond ?? (() => jsonResponse(200, [versionRecord()]));
  return fake;
}

const appVersionLine = (version: string, pkg = packageName) =>
  `App Version: ${version}, Package Name: ${pkg}`;
const checkingLine = (version: string) => `Checking for updates... Current version: ${version}`;
const latestLine = (version: string, forced: boolean, url: string, changes: string) =>
  `Latest version from server: ${version}, Forced: ${String(forced)}, Link: ${url}, Changes: ${changes}`;

/** The lines every check that reaches the request writes first. */
const requestLines = (installed = '1.2.0') => [appVersionLine(installed), checkingLine(installed)];

const dialogShown = () => screen.queryByTestId('update-dialog') !== null;

/** What JSON.parse itself says about a text, so the expectation follows the engine. */
function parseFailure(text: string): string {
  try {
    JSON.parse(text);
  } catch (error) {
    return (error as Error).message;
  }
  throw new Error('the text parsed');
}

describe('update check: versions', () => {
  it.each([
    { installed: '1.2.0', published: '1.2', newer: false },
    { installed: '1.2.0', published: '1.2.1', newer: true },
    { installed: '1.3', published: '1.2.9', newer: false },
    { installed: '1.10', published: '1.9', newer: false },
    { installed: '1.9', published: '1.10', newer: true },
    { installed: '2.0.0', published: '2.0.0', newer: false },
  ])('installed $installed, published $published', async ({ installed, published, newer }) => {
    const record = versionRecord({ version_number: published });
    const { fake, s } = await openHome(
      platformWith({ installed, respond: () => jsonResponse(200, [record]) }),
    );
    expect(fake.log.lines).toEqual([
      ...requestLines(installed),
      latestLine(published, false, link, '<p>Faster pages</p>'),
      ...(newer ? [] : ['App is up to date.']),
    ]);
    expect(dialogShown()).toBe(newer);
    expect(s._isUpdateDialogShowing).toBe(newer);
    expect(fake.http.requests).toEqual([{ url: versionRoute, timeoutMs: 10000 }]);
  });

  it('reads the installed version and package id into the page once', async () => {
    const { fake, s } = await openHome(platformWith({ installed: '3.1.4' }));
    expect([s._appVersion, s._packageName]).toEqual(['3.1.4', packageName]);
    expect(fake.log.lines[0]).toBe(appVersionLine('3.1.4'));
  });

  it('a newer version hands the cleaned notes and the forced flag to the dialog', async () => {
    const record = versionRecord({
      is_forced_update: true,
      content: { rendered: '<p>Faster pages</p>\\n<p>New <b>menu</b></p>\n' },
    });
    const { fake } = await openHome(platformWith({ respond: () => jsonResponse(200, [record]) }));
    expect(fake.log.lines.at(-1)).toBe(
      latestLine('1.2.1', true, link, '<p>Faster pages</p>\\n<p>New <b>menu</b></p>\n'),
    );
    expect(screen.getByText('Faster pages New menu')).toBeTruthy();
    // The forced form's button.
    expect(screen.getByText('به‌روزرسانی و ادامه')).toBeTruthy();
  });

  it('a second record, even a newer one, is ignored', async () => {
    const records = [
      versionRecord({ version_number: '1.2.0' }),
      versionRecord({ version_number: '9.0' }),
    ];
    const { fake } = await openHome(platformWith({ respond: () => jsonResponse(200, records) }));
    expect(fake.log.lines.slice(2)).toEqual([
      latestLine('1.2.0', false, link, '<p>Faster pages</p>'),
      'App is up to date.',
    ]);
    expect(dialogShown()).toBe(false);
  });
});

describe('update check: answers of the version route', () => {
  it.each([201, 304, 404, 500])('status %i is logged with its code, nothing read', async (code) => {
    const { fake } = await openHome(
      platformWith({ respond: () => jsonResponse(code, [versionRecord()]) }),
    );
    expect(fake.log.lines).toEqual([...requestLines(), `Failed to check for updates: ${code}`]);
    expect(dialogShown()).toBe(false);
  });

  it('an empty list', async () => {
    const { fake } = await openHome(platformWith({ respond: () => jsonResponse(200, []) }));
    expect(fake.log.lines).toEqual([...requestLines(), 'Empty version info from server.']);
  });

  const html = '<!DOCTYPE html><html><body>Maintenance</body></html>';
  it.each([
    {
      body: 'an object',
      response: jsonResponse(200, versionRecord()),
      description: 'The version list must be an array, got an object',
    },
    {
      body: 'a string',
      response: jsonResponse(200, '1.2.1'),
      description: 'The version list must be an array, got a string',
    },
    {
      body: 'null',
      response: jsonResponse(200, null),
      description: 'The version list must be an array, got null',
    },
    {
      body: 'an HTML page',
      response: textResponse(200, html, 'text/html; charset=UTF-8'),
      description: parseFailure(html),
    },
    {
      body: 'a truncated list',
      response: textResponse(200, '[{"version_number":"1.2.1"', 'application/json'),
      description: parseFailure('[{"version_number":"1.2.1"'),
    },
    {
      body: 'malformed UTF-8',
      response: {
        statusCode: 200,
        contentType: 'application/json',
        body: new Uint8Array([0x5b, 0x22, 0xc3, 0x28, 0x22, 0x5d]),
      },
      description: expect.stringMatching(/^The response body is not valid UTF-8: /),
    },
    {
      body: 'a first element that is a string',
      response: jsonResponse(200, ['1.2.1']),
      description: 'The version record must be an object, got a string',
    },
    {
      body: 'a first element that is null',
      response: jsonResponse(200, [null, versionRecord()]),
      description: 'The version record must be an object, got null',
    },
  ])('$body fails the check', async ({ response, description }) => {
    const { fake } = await openHome(platformWith({ respond: () => response }));
    expect(fake.log.lines).toEqual([
      ...requestLines(),
      expect.stringMatching(/^Error checking for updates: /),
    ]);
    expect(fake.log.lines.at(-1)?.slice('Error checking for updates: '.length)).toEqual(
      description,
    );
    expect(dialogShown()).toBe(false);
  });

  it.each([
    {
      member: { version_number: 121 },
      description: 'version_number must be a string, got a number',
    },
    { member: { download_link: 5 }, description: 'download_link must be a string, got a number' },
    {
      member: { is_forced_update: 'true' },
      description: 'is_forced_update must be true or false, got a string',
    },
    {
      member: { is_forced_update: 1 },
      description: 'is_forced_update must be true or false, got a number',
    },
    { member: { content: 'notes' }, description: 'content must be an object, got a string' },
    { member: { content: [] }, description: 'content must be an object, got an array' },
    {
      member: { content: { rendered: {} } },
      description: 'content.rendered must be a string, got an object',
    },
  ])('a member of the wrong type, $member, fails the check', async ({ member, description }) => {
    const record = versionRecord(member);
    const { fake } = await openHome(platformWith({ respond: () => jsonResponse(200, [record]) }));
    expect(fake.log.lines).toEqual([
      ...requestLines(),
      `Error checking for updates: ${description}`,
    ]);
    expect(dialogShown()).toBe(false);
  });

  it.each([
    { version: 'absent', record: versionRecord({ version_number: undefined }) },
    { version: 'null', record: versionRecord({ version_number: null }) },
    { version: 'empty', record: versionRecord({ version_number: '' }) },
  ])('a version that is $version is invalid', async ({ record }) => {
    const { fake } = await openHome(platformWith({ respond: () => jsonResponse(200, [record]) }));
    expect(fake.log.lines).toEqual([
      ...requestLines(),
      latestLine('', false, link, '<p>Faster pages</p>'),
      'Invalid or empty latestVersion info from server.',
    ]);
    expect(dialogShown()).toBe(false);
  });

  it.each([
    { notes: 'content absent', record: versionRecord({ content: undefined }) },
    { notes: 'content null', record: versionRecord({ content: null }) },
    { notes: 'rendered absent', record: versionRecord({ content: {} }) },
    { notes: 'rendered null', record: versionRecord({ content: { rendered: null } }) },
    { notes: 'tags only', record: versionRecord({ content: { rendered: '<p></p>' } }) },
  ])('$notes: the dialog opens without notes', async ({ record }) => {
    const { fake } = await openHome(platformWith({ respond: () => jsonResponse(200, [record]) }));
    expect(fake.log.lines.at(-1)).toMatch(/^Latest version from server: 1\.2\.1, Forced: false/);
    expect(dialogShown()).toBe(true);
    expect(screen.queryByTestId('update-dialog-notes')).toBeNull();
  });

  it('absent link and forced flag take their defaults', async () => {
    const record = { version_number: '1.2.1', download_link: null, is_forced_update: null };
    const { fake } = await openHome(platformWith({ respond: () => jsonResponse(200, [record]) }));
    expect(fake.log.lines.at(-1)).toBe(latestLine('1.2.1', false, '', ''));
    expect(screen.getByText('بعدا')).toBeTruthy();
  });

  it('notes sent as UTF-8 JSON without a charset are read as UTF-8', async () => {
    const record = versionRecord({ content: { rendered: '<p>رفع اشکال</p>' } });
    const body = new TextEncoder().encode(JSON.stringify([record]));
    const { fake } = await openHome(
      platformWith({ respond: () => ({ statusCode: 200, contentType: 'application/json', body }) }),
    );
    expect(fake.log.lines.at(-1)).toBe(latestLine('1.2.1', false, link, '<p>رفع اشکال</p>'));
    expect(screen.getByText('رفع اشکال')).toBeTruthy();
  });

  it('character references reach the log as sent and the dialog decoded', async () => {
    const rendered = '<p>&#8220;ولور&#8221; &#8212; &#038; it&#8217;s faster&#8230;</p>\n';
    const record = versionRecord({ content: { rendered } });
    const { fake, s } = await openHome(
      platformWith({ respond: () => jsonResponse(200, [record]) }),
    );
    expect(fake.log.lines.at(-1)).toBe(latestLine('1.2.1', false, link, rendered));
    expect(s._stripHtmlTags(rendered)).toBe(
      '&#8220;ولور&#8221; &#8212; &#038; it&#8217;s faster&#8230;',
    );
    expect(screen.getByText('\u201Cولور\u201D \u2014 & it\u2019s faster\u2026')).toBeTruthy();
  });
});

describe('update check: the 10-second limit', () => {
  it('a time-out of the client is logged with its description', async () => {
    const timeout = new HttpTimeoutError(versionRoute, 10000);
    const { fake } = await openHome(platformWith({ respond: () => Promise.reject(timeout) }));
    expect(fake.log.lines).toEqual([
      ...requestLines(),
      `Error checking for updates: The request to ${versionRoute} timed out after 10000 ms`,
    ]);
  });

  it('a server that answers too late: the real client gives up at 10 s, the late answer is ignored', async () => {
    jest.useFakeTimers();
    try {
      const fake = platformWith();
      let answer!: (response: Response) => void;
      const fetches: string[] = [];
      fake.platform.http = createFetchHttpClient((input) => {
        fetches.push(String(input));
        return new Promise<Response>((resolve) => (answer = resolve));
      });
      const { s } = await openHome(fake);
      expect(fetches).toEqual([versionRoute]);

      await advance(9999);
      expect(fake.log.lines).toEqual(requestLines());

      await advance(1);
      const timedOut = `Error checking for updates: The request to ${versionRoute} timed out after 10000 ms`;
      expect(fake.log.lines).toEqual([...requestLines(), timedOut]);

      answer(new Response(JSON.stringify([versionRecord()]), { status: 200 }));
      await step();
      expect(fake.log.lines).toEqual([...requestLines(), timedOut]);
      expect(dialogShown()).toBe(false);
      expect(s._isUpdateDialogShowing).toBe(false);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('update check: connectivity', () => {
  it.each<{ report: ConnectionReport; online: boolean }>([
    { report: ['bluetooth'], online: false },
    { report: ['bluetooth', 'none'], online: false },
    { report: ['other'], online: true },
    { report: ['other', 'none'], online: false },
    { report: ['vpn'], online: true },
    { report: ['mobile'], online: true },
    { report: ['ethernet', 'bluetooth'], online: true },
    { report: ['none'], online: false },
    { report: [], online: false },
  ])('report $report counts as online: $online', async ({ report, online }) => {
    const { fake } = await openHome(platformWith({ connection: report }));
    if (online) {
      expect(fake.log.lines.slice(0, 2)).toEqual(requestLines());
      expect(dialogShown()).toBe(true);
    } else {
      expect(fake.log.lines).toEqual([
        appVersionLine('1.2.0'),
        'No internet connection, skipping update check.',
      ]);
      expect(fake.http.requests).toEqual([]);
    }
  });

  it('a failing connectivity query escapes the check: no line of its own, no request', async () => {
    const fake = platformWith();
    const release = holdPackageInfo(fake, { version: '1.2.0', packageName });
    await openHome(fake);
    // The watch has had its first answer; the next query is the check's.
    fake.connectivity.failNextQuery(new Error('monitor unavailable'));
    await release();
    expect(fake.log.lines).toEqual([
      appVersionLine('1.2.0'),
      'Update check failed: monitor unavailable',
    ]);
    expect(fake.http.requests).toEqual([]);
  });
});

describe('update check: flags and the page leaving', () => {
  const offline = {
    name: 'the offline dialog',
    async open({ fake }: Home) {
      // The watch raises it only after the first load.
      const c = fake.webView.controller;
      await step(() => c.pageStarted(site));
      await step(() => c.pageFinished(site));
      await step(() => fake.connectivity.setReport(['none']));
      expect(screen.getByTestId('offline-dialog')).toBeTruthy();
    },
    async close({ fake }: Home) {
      await step(() => fake.connectivity.setReport(['mobile']));
      await step(() => fireEvent.press(screen.getByText(texts.offline.retry)));
      expect(screen.queryByTestId('offline-dialog')).toBeNull();
    },
    updateDialogs: 0,
  };
  const update = {
    name: 'an update dialog',
    async open({ s }: Home) {
      await step(() => s._showUpdateDialog('1.3', link, false, ''));
    },
    async close() {
      await step(() => fireEvent.press(screen.getByText(texts.update.later)));
      expect(dialogShown()).toBe(false);
    },
    updateDialogs: 1,
  };
  const beforeQuery = {
    moment: 'before the query',
    hold: (fake: FakePlatform) => holdPackageInfo(fake, { version: '1.2.0', packageName }),
    lines: [appVersionLine('1.2.0')],
    requests: 0,
  };
  const duringRequest = {
    moment: 'while the request is under way',
    hold: (fake: FakePlatform) => holdVersionRoute(fake, [versionRecord()]),
    lines: [...requestLines(), latestLine('1.2.1', false, link, '<p>Faster pages</p>')],
    requests: 1,
  };

  it.each([
    { ...offline, ...beforeQuery },
    { ...offline, ...duringRequest },
    { ...update, ...beforeQuery },
    { ...update, ...duringRequest },
  ])('$name open $moment: no dialog of this check, now or later', async (t) => {
    const fake = platformWith();
    const release = t.hold(fake);
    const home = await openHome(fake);
    await t.open(home);
    await release();
    expect(fake.log.lines).toEqual(t.lines);
    expect(screen.queryAllByTestId('update-dialog', drawn)).toHaveLength(t.updateDialogs);
    expect(home.s._isUpdateDialogShowing).toBe(t.updateDialogs > 0);

    await t.close(home);
    await step();
    expect(fake.log.lines).toEqual(t.lines);
    expect(fake.http.requests).toHaveLength(t.requests);
    expect(dialogShown()).toBe(false);
  });

  it('the page gone when the package information arrives: fields stay empty, no check', async () => {
    const fake = platformWith();
    const release = holdPackageInfo(fake, { version: '1.2.0', packageName });
    const { s, unmount } = await openHome(fake);
    unmount();
    await release();
    expect(fake.log.lines).toEqual([
      'App Version: , Package Name: ',
      'App version not available, skipping update check.',
    ]);
    expect([s._appVersion, s._packageName]).toEqual(['', '']);
    expect(fake.http.requests).toEqual([]);
  });

  it('the page gone while the request is under way: no dialog and no failure', async () => {
    const fake = platformWith();
    const release = holdVersionRoute(fake, [versionRecord()]);
    const { s, unmount } = await openHome(fake);
    unmount();
    await release();
    expect(fake.log.lines).toEqual([
      ...requestLines(),
      latestLine('1.2.1', false, link, '<p>Faster pages</p>'),
    ]);
    expect(s._isUpdateDialogShowing).toBe(false);
  });

  it('failing package information: both fields "N/A", the check stops', async () => {
    const fake = platformWith();
    fake.packageInfo.info = new Error('package manager not reachable');
    const { s } = await openHome(fake);
    expect(fake.log.lines).toEqual([
      'Failed to get app version/package: package manager not reachable',
      'App version not available, skipping update check.',
    ]);
    expect([s._appVersion, s._packageName]).toEqual(['N/A', 'N/A']);
    expect(fake.http.requests).toEqual([]);
  });

  it('failing package information after the page left: fields stay empty', async () => {
    const fake = platformWith();
    const release = holdPackageInfo(fake, new Error('gone'));
    const { s, unmount } = await openHome(fake);
    unmount();
    await release();
    expect(fake.log.lines).toEqual([
      'Failed to get app version/package: gone',
      'App version not available, skipping update check.',
    ]);
    expect([s._appVersion, s._packageName]).toEqual(['', '']);
  });
});
