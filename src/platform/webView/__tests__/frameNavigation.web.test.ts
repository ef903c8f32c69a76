import { FrameNavigation, type LoadType } from '../frameNavigation.web';

const site = 'http://127.0.0.1:8088';
const a = `${site}/a`;
const b = `${site}/b`;
const c = `${site}/c`;

function tracked(reachable?: (url: string) => Promise<boolean>) {
  const navigation = new FrameNavigation(site, reachable);
  const events: string[] = [];
  navigation.callbacks = {
    onPageStarted: (url, start) =>
      void events.push(`started ${url}${start?.sameDocument ? ' in the document' : ''}`),
    onPageFinished: (url) => void events.push(`finished ${url}`),
    onWebResourceError: (e) => void events.push(`error ${e.url} ${e.isForMainFrame}`),
  };
  /** A document that comes in and loads, as the browser shows it. */
  const arrive = (url: string, type: LoadType = 'navigate') => {
    navigation.committed(url, type);
    navigation.loaded(url);
  };
  const take = () => events.splice(0);
  return { navigation, events, arrive, take };
}

describe('frame navigation reports', () => {
  it('reports a started page when its document comes in and a finished one at its load', () => {
    const { navigation, take } = tracked();
    navigation.begin('load', a);
    expect(take()).toEqual([]);
    navigation.committed(a, 'navigate');
    expect(take()).toEqual([`started ${a}`]);
    navigation.loaded(a);
    expect(take()).toEqual([`finished ${a}`]);
  });

  it.each([
    { status: 500, events: [`error ${b} true`, `finished ${b}`] },
    { status: 503, events: [`error ${b} true`, `finished ${b}`] },
    { status: 404, events: [`started ${b}`, `finished ${b}`] },
    // A browser that does not tell the status.
    { status: 0, events: [`started ${b}`, `finished ${b}`] },
  ])('a page that came with status $status', ({ status, events }) => {
    const { navigation, arrive, take } = tracked();
    arrive(a);
    take();
    navigation.begin('load', b);
    navigation.committed(b, 'navigate', status);
    navigation.loaded(b);
    expect(take()).toEqual(events);
    expect(navigation.canGoBack()).toBe(true);
  });

  it('ignores a load that no document came in for', () => {
    const { navigation, arrive, take } = tracked();
    arrive(a);
    take();
    navigation.loaded(a);
    expect(take()).toEqual([]);
  });

  it('finishes a page that another took the place of before its load', () => {
    const { navigation, take } = tracked();
    navigation.committed(a, 'navigate');
    navigation.begin('load', b);
    navigation.committed(b, 'navigate');
    navigation.loaded(b);
    expect(take()).toEqual([`started ${a}`, `finished ${a}`, `started ${b}`, `finished ${b}`]);
  });

  it.each([
    ['asked for by the app', (n: FrameNavigation) => n.begin('load', b), b],
    ['named by the page as it left', (n: FrameNavigation) => n.hint(b), b],
    ['not named: the page it left', (n: FrameNavigation) => n.hint(null), a],
  ])(
    'reports a page whose document cannot be read as a main-frame error, address %s',
    (_, navigate, url) => {
      const { navigation, arrive, take } = tracked();
      arrive(a);
      take();
      navigate(navigation);
      navigation.loaded(null);
      expect(take()).toEqual([`started ${url}`, `error ${url} true`, `finished ${url}`]);
    },
  );

  describe('a foreign address it cannot read', () => {
    const foreign = 'https://elsewhere.example/page';

    /** A reachability check the test answers by hand, one call at a time. */
    function askedBy() {
      const answers: ((reached: boolean) => void)[] = [];
      const asked: string[] = [];
      const reachable = (url: string) =>
        new Promise<boolean>((resolve) => {
          asked.push(url);
          answers.push(resolve);
        });
      const answer = async (i: number, reached: boolean) => {
        answers[i]?.(reached);
        await Promise.resolve();
      };
      return { reachable, asked, answer };
    }

    it.each([
      ['a foreign page it shows', true, [`finished ${foreign}`]],
      ['an address it could not reach', false, [`error ${foreign} true`, `finished ${foreign}`]],
    ])('starts at once and finishes once asked; %s', async (_, reached, after) => {
      const check = askedBy();
      const { navigation, arrive, take } = tracked(check.reachable);
      arrive(a);
      take();
      navigation.hint(foreign);
      navigation.loaded(null);
      expect(take()).toEqual([`started ${foreign}`]);
      expect(check.asked).toEqual([foreign]);
      await check.answer(0, reached);
      expect(take()).toEqual(after);
      expect(navigation.currentUrl).toBe(foreign);
    });

    it('drops a late answer about a page that another has taken the place of', async () => {
      const check = askedBy();
      const { navigation, arrive, take } = tracked(check.reachable);
      arrive(a);
      navigation.hint(foreign);
      navigation.loaded(null);
      navigation.begin('back', a);
      arrive(a, 'back_forward');
      take();
      await check.answer(0, false);
      expect(take()).toEqual([]);
    });

    it('drops a late answer once a new frame has started afresh', async () => {
      const check = askedBy();
      const { navigation, take } = tracked(check.reachable);
      navigation.begin('load', foreign);
      navigation.loaded(null);
      navigation.forget();
      take();
      await check.answer(0, false);
      expect(take()).toEqual([]);
    });

    it('never asks about an address of the site itself', () => {
      const check = askedBy();
      const { navigation, take } = tracked(check.reachable);
      navigation.begin('load', b);
      navigation.loaded(null);
      expect(take()).toEqual([`started ${b}`, `error ${b} true`, `finished ${b}`]);
      expect(check.asked).toEqual([]);
    });
  });

  it('reports an unreadable first load with no address known as an error without one', () => {
    const { navigation, take } = tracked();
    navigation.loaded(null);
    expect(take()).toEqual(['started ', 'error null true', 'finished ']);
  });

  it('keeps the latest address the page names for a navigation on its way', () => {
    const { navigation, arrive, take } = tracked();
    arrive(a);
    take();
    navigation.hint(b);
    navigation.hint(null);
    navigation.hint(c);
    navigation.loaded(null);
    expect(take()).toEqual([`started ${c}`, `error ${c} true`, `finished ${c}`]);
  });

  it('reports a back step that stayed inside the document as a page of its own', () => {
    const { navigation, arrive, take } = tracked();
    arrive(a);
    arrive(b);
    take();
    navigation.steppedWithinDocument(`${b}#top`);
    expect(take()).toEqual([]); // not a step the app asked for
    navigation.begin('back', a);
    navigation.steppedWithinDocument(`${b}#top`);
    expect(take()).toEqual([`started ${b}#top in the document`, `finished ${b}#top`]);
    expect(navigation.currentUrl).toBe(b);
  });
});

describe('frame navigation history', () => {
  it('has no earlier page before the second document', () => {
    const { navigation, arrive } = tracked();
    expect(navigation.canGoBack()).toBe(false);
    arrive(a);
    expect(navigation.canGoBack()).toBe(false);
    arrive(b);
    expect(navigation.canGoBack()).toBe(true);
    expect(navigation.previousUrl).toBe(a);
  });

  it.each<[string, 'load' | 'reload' | 'back' | null, string, LoadType, string[]]>([
    ['a new address', null, c, 'navigate', [a, b, c]],
    ['the address already shown', 'load', b, 'navigate', [a, b]],
    ['a reload', 'reload', b, 'reload', [a, b]],
    ['a reload, told only by the request', 'reload', b, null, [a, b]],
    ['a back step', 'back', a, 'back_forward', [a]],
    ['a back step, told only by the request', 'back', a, null, [a]],
  ])('after %s the history is as the browser keeps it', (_, intent, target, type, expected) => {
    const { navigation, arrive } = tracked();
    arrive(a);
    arrive(b);
    if (intent) navigation.begin(intent, target);
    arrive(target, type);
    expect(walkBack(navigation)).toEqual(expected);
  });

  it('drops the pages ahead when a new one loads after a back step', () => {
    const { navigation, arrive } = tracked();
    arrive(a);
    arrive(b);
    navigation.begin('back', a);
    arrive(a, 'back_forward');
    arrive(c);
    expect(walkBack(navigation)).toEqual([a, c]);
  });

  it('follows a forward step the page or browser made', () => {
    const { navigation, arrive } = tracked();
    arrive(a);
    arrive(b);
    arrive(a, 'back_forward');
    expect(navigation.currentUrl).toBe(a);
    arrive(b, 'back_forward');
    expect(navigation.currentUrl).toBe(b);
    expect(navigation.previousUrl).toBe(a);
  });

  it('keeps a failed page as an entry to step back from', () => {
    const { navigation, arrive } = tracked();
    arrive(a);
    navigation.begin('load', b);
    navigation.loaded(null);
    expect(navigation.currentUrl).toBe(b);
    expect(navigation.previousUrl).toBe(a);
  });

  it('starts again empty for a new frame', () => {
    const { navigation, arrive } = tracked();
    arrive(a);
    arrive(b);
    navigation.forget();
    expect(navigation.canGoBack()).toBe(false);
    expect(navigation.currentUrl).toBeNull();
  });
});

/** The pages from the first to the current one, found by stepping back to the first. */
function walkBack(navigation: FrameNavigation): string[] {
  const pages = [navigation.currentUrl];
  while (navigation.canGoBack()) {
    const previous = navigation.previousUrl!;
    navigation.begin('back', previous);
    navigation.committed(previous, 'back_forward');
    navigation.loaded(previous);
    pages.unshift(navigation.currentUrl);
  }
  return pages.filter((page): page is string => page !== null);
}
