import { createFakePlatform, type FakePlatform } from '../../platform/fakes/platform';
import { renderHomePage } from '../../testing/render';
import { step } from '../../testing/time';
import { isSiteLink } from '../siteLinks';

const start = 'https://www.zitak.example/';
const parking = 'https://www.zitak.example/services/parking/?from=sms#pay';
const coldRefused = "Incoming link is not the site's: loading the start address";
const warmRefused = "Incoming link is not the site's: ignored";

// The update check writes its own lines meanwhile.
const linkLines = (fake: FakePlatform) => fake.log.lines.filter((line) => /link/.test(line));

async function openHome(fake: FakePlatform) {
  const { s, ...result } = renderHomePage(fake);
  await step();
  return { ...result, s, c: fake.webView.controller };
}

describe('which incoming links are the site', () => {
  it.each([
    [parking, true],
    ['https://WWW.Zitak.Example/a', true],
    ['https://www.zitak.example:443/a', true],
    ['http://www.zitak.example/a', false],
    ['https://zitak.example/a', false],
    ['https://www.zitak.example.evil.ir/', false],
    ['https://evil.ir/?https://www.zitak.example/', false],
    ['https://www.zitak.example:8443/', false],
    ['https://user:pw@www.zitak.example/', false],
    ['https://www.zitak.example@evil.ir/', false],
    ['intent://www.zitak.example/#Intent;scheme=https;end', false],
    ['javascript:alert(1)', false],
    ['/services/parking/', false],
    ['', false],
  ])('%j → %s', (url, expected) => {
    expect(isSiteLink(url, start)).toBe(expected);
  });
});

describe('a link that starts the app', () => {
  it.each([
    [null, start, []],
    [parking, parking, []],
    ['https://evil.ir/services/', start, [coldRefused]],
    ['http://www.zitak.example/services/', start, [coldRefused]],
    ['not an address', start, [coldRefused]],
  ])('launched with %j, the first load is %j', async (link, first, lines) => {
    const fake = createFakePlatform(link === null ? {} : { launchLink: link });
    const { s, c } = await openHome(fake);
    expect(c.loads).toEqual([first]);
    expect(s._currentUrl).toBe(first);
    expect(linkLines(fake)).toEqual(lines);
  });

  it("restores the saved cookies before the link's page is asked for", async () => {
    const fake = createFakePlatform({ cookies: ['session=abc'], launchLink: parking });
    const create = fake.webView.facility.createController;
    let setBeforeCreate: string[] = [];
    fake.webView.facility.createController = () => {
      setBeforeCreate = fake.cookies.cookies.map((cookie) => cookie.name);
      return create();
    };
    const { c } = await openHome(fake);
    expect(setBeforeCreate).toEqual(['session']);
    expect(c.loads).toEqual([parking]);
  });

  it('takes the latest link handed over before the page listened, over the launch link', async () => {
    const fake = createFakePlatform({ launchLink: start });
    // The splash screen is up: nobody listens yet.
    fake.incoming.send('https://www.zitak.example/first/');
    fake.incoming.send(parking);
    const { c } = await openHome(fake);
    expect(c.loads).toEqual([parking]);
  });

  it('forgets a held link when the root goes away: the next root starts from its own launch', async () => {
    const fake = createFakePlatform();
    fake.incoming.send(parking);
    fake.platform.releaseShared();
    const { c } = await openHome(fake);
    expect(c.loads).toEqual([start]);
  });

  it('takes a site link handed over while the cookies are restored', async () => {
    const fake = createFakePlatform({ cookies: ['a=1'] });
    let finishSets: (failures: unknown[]) => void = () => {};
    const held = new Promise<unknown[]>((resolve) => (finishSets = resolve));
    fake.platform.cookieManager = { ...fake.cookies.manager, setCookies: () => held };
    renderHomePage(fake);
    await step();
    expect(fake.webView.controllers).toEqual([]);
    fake.incoming.send(parking);
    fake.incoming.send('https://evil.ir/');
    await step(() => finishSets([]));
    expect(fake.webView.controller.loads).toEqual([parking]);
    expect(linkLines(fake)).toEqual([warmRefused]);
  });

  it('loads the start address when the launch link cannot be read', async () => {
    const fake = createFakePlatform();
    fake.platform.incomingLinks.takeLaunchLink = () => Promise.reject(new Error('no activity'));
    const { c } = await openHome(fake);
    expect(c.loads).toEqual([start]);
    expect(linkLines(fake)).toEqual(['Failed to read the launch link: no activity']);
  });
});

describe('a link tapped while the app runs', () => {
  it('loads the site link as a navigation of the web view and ignores any other', async () => {
    const fake = createFakePlatform();
    const { s, c } = await openHome(fake);
    await step(() => {
      c.pageStarted(start);
      c.pageFinished(start);
    });
    await step(() => fake.incoming.send(parking));
    await step(() => fake.incoming.send('https://evil.ir/'));
    expect(c.loads).toEqual([start, parking]);
    expect(linkLines(fake)).toEqual([warmRefused]);
    expect(s._isFirstLoad).toBe(false);
  });

  it('leaves the error page for the link, as its retry would', async () => {
    const fake = createFakePlatform();
    const { s, c } = await openHome(fake);
    await step(() => {
      c.pageStarted(start);
      c.resourceError(start, true);
      c.pageFinished(start);
    });
    expect(s._hasError).toBe(true);
    await step(() => fake.incoming.send(parking));
    // As for the retry, the error page stays with its spinner until the link's page comes.
    expect(s._isRetrying).toBe(true);
    expect(s._isLoading).toBe(true);
    expect(c.loads).toEqual([start, parking]);
    await step(() => {
      c.pageStarted(parking);
      c.pageFinished(parking);
    });
    expect(s._hasError).toBe(false);
    expect(s._currentUrl).toBe(parking);
  });

  it('no longer listens once the home page is gone', async () => {
    const fake = createFakePlatform();
    const { c, unmount } = await openHome(fake);
    unmount();
    fake.incoming.send(parking);
    expect(c.loads).toEqual([start]);
  });
});
