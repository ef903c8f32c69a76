import { act, fireEvent, screen } from '@testing-library/react-native';

import { advance, step } from '../../../testing/time';
import {
  commandNames,
  emit,
  injected,
  loadPage,
  mountHost,
  openHome,
  resetHost,
  site,
  stub,
} from './androidHostHarness';

beforeEach(resetHost);
afterEach(() => jest.useRealTimers());

describe('failed loads and HTTP errors, on the host', () => {
  it('a failed load: started, error, finished, and no error view of the library', async () => {
    const { events } = mountHost();
    emit('onLoadingStart', site);
    emit('onLoadingFinish', site, { loading: false });
    emit('onLoadingError', site, { code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' });
    await advance(0);
    expect(events).toEqual([`started ${site}`, `error ${site} main=true`, `finished ${site}`]);
    expect(screen.queryByText('Error loading page')).toBeNull();
  });

  // onReceivedHttpError comes with the headers (AwContentsClientBridge); for an empty body
  // processFailedLoad then posts onPageStarted and onPageFinished (a finish event, as the
  // library's mLastLoadFailed is clear), the error page commits (a start), and its own load
  // may end in one more onPageFinished.
  it.each([
    {
      what: '503 with a page of the server',
      status: 503,
      after: [
        ['start', true],
        ['finish', false],
      ],
      events: [`error ${site}news main=true`, `finished ${site}news`],
    },
    {
      what: '500 with an empty body',
      status: 500,
      after: [
        ['finish', true],
        ['start', true],
        ['finish', false],
      ],
      events: [`error ${site}news main=true`, `finished ${site}news`],
    },
    {
      // A challenge page that loads the address again by itself: that load is a page again.
      what: '503 whose page loads the address again',
      status: 503,
      after: [
        ['start', true],
        ['finish', false],
        ['start', true],
        ['finish', false],
      ],
      events: [
        `error ${site}news main=true`,
        `finished ${site}news`,
        `started ${site}news`,
        `finished ${site}news`,
      ],
    },
    {
      what: "404, the site's own page",
      status: 404,
      after: [
        ['start', true],
        ['finish', false],
      ],
      events: [`started ${site}news`, `finished ${site}news`],
    },
    {
      // HasErrorPage is `status >= 400`: an empty 4xx fails as an empty 5xx does.
      what: '403 with an empty body (Chromium\'s "HTTP ERROR 403")',
      status: 403,
      after: [
        ['finish', true],
        ['start', true],
        ['finish', false],
      ],
      events: [`error ${site}news main=true`, `finished ${site}news`],
    },
  ] as { what: string; status: number; after: [string, boolean][]; events: string[] }[])(
    'HTTP $what',
    async (t) => {
      const { events } = mountHost();
      emit('onLoadingStart', site);
      emit('onLoadingFinish', site, { loading: false });
      await advance(0);
      emit('onHttpError', `${site}news`, { statusCode: t.status, description: '' });
      for (const [kind, loading] of t.after) {
        emit(kind === 'start' ? 'onLoadingStart' : 'onLoadingFinish', `${site}news`, { loading });
        await advance(0);
      }
      expect(events.slice(2)).toEqual(t.events);
    },
  );

  it('a failed load: the commit of the error page is no page start; a retry is counted again', async () => {
    const { events, controller } = mountHost();
    emit('onLoadingFinish', site, { loading: false });
    emit('onLoadingError', site, { code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' });
    // The request had no fragment; the committed error page has the link's.
    emit('onLoadingStart', `${site}#top`, { loading: false });
    await advance(0);
    expect(events).toEqual([`error ${site} main=true`, `finished ${site}`]);
    await act(() => controller.loadRequest(site));
    emit('onLoadingStart', site);
    emit('onLoadingFinish', site, { loading: false });
    await advance(0);
    expect(events.slice(2)).toEqual([`started ${site}`, `finished ${site}`]);
  });
});

describe('failed loads and HTTP errors, on the home page', () => {
  it("a failed load: the error page's commit runs no cookie script and keeps our error page", async () => {
    const { fake, s } = await openHome();
    await loadPage(site);
    const scripts = injected().length;
    const writes = fake.preferences.writes;
    // A link to a page that cannot be reached: start, the library's finish and error, then
    // Chromium's error page commits (a start with `loading` false).
    emit('onLoadingStart', `${site}news`);
    emit('onLoadingFinish', `${site}news`, { loading: false });
    emit('onLoadingError', `${site}news`, { code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' });
    emit('onLoadingStart', `${site}news`, { loading: false, canGoBack: true });
    await advance(0);
    await advance(10_000);
    expect(injected()).toHaveLength(scripts);
    expect(s._mainFrameFailed).toBe(true);
    expect(screen.getByText('متاسفیم صفحه موجود نیست')).toBeTruthy();
    expect(fake.preferences.writes).toBe(writes);
    expect(s._currentUrl).toBe(`${site}news`);
  });

  // With a body the server's page commits (start, finish); with an empty one Chromium fails
  // the load (processFailedLoad: a finish first) and commits its bare "HTTP ERROR" page.
  it.each([
    { status: 500, body: true, error: true },
    { status: 502, body: false, error: true },
    { status: 404, body: true, error: false },
    { status: 403, body: false, error: true },
    { status: 404, body: false, error: true },
  ])('HTTP $status (a body: $body) of the main page: our error page $error', async (t) => {
    const { s } = await openHome();
    await loadPage(site);
    const scripts = injected().length;
    emit('onHttpError', `${site}news`, { statusCode: t.status, description: '' });
    if (!t.body) emit('onLoadingFinish', `${site}news`, { loading: true });
    emit('onLoadingStart', `${site}news`);
    emit('onLoadingFinish', `${site}news`, { loading: false });
    await advance(0);
    await advance(10_000);
    expect(screen.queryByTestId('error-page') !== null).toBe(t.error);
    // No cookie script on a page that is not the site's.
    expect(injected().length > scripts).toBe(!t.error);
    expect(s._currentUrl).toBe(`${site}news`);
    if (!t.error) return;
    stub().commands.length = 0;
    await step(() => fireEvent.press(screen.getByText('امتحان مجدد')));
    expect(commandNames()).toEqual(['loadUrl']);
    await loadPage(`${site}news`);
    expect(screen.queryByTestId('error-page')).toBeNull();
  });
});
