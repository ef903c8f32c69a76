import { fireEvent, screen } from '@testing-library/react-native';

import { advance, step } from '../../../testing/time';
import {
  commandNames,
  emit,
  loadPage,
  mountHost,
  openHome,
  pull,
  resetHost,
  site,
  stub,
} from './androidHostHarness';

beforeEach(resetHost);
afterEach(() => jest.useRealTimers());

describe('a lost renderer, on the host', () => {
  it('can-go-back while the view is mounted afresh waits for the new view', async () => {
    const { controller } = mountHost();
    emit('onLoadingStart', site, { canGoBack: true });
    emit('onRenderProcessGone', site, { didCrash: false });
    let answer: boolean | undefined;
    void controller.canGoBack().then((a) => (answer = a));
    await step();
    expect(answer).toBeUndefined();
    emit('onLoadingStart', `${site}after`, { canGoBack: false });
    await step();
    expect(answer).toBe(false);
  });

  it('the renderer gone: a new native view, on the address the page asked for', () => {
    const { events } = mountHost();
    emit('onLoadingStart', site);
    expect(stub().mounts).toBe(1);
    emit('onRenderProcessGone', site, { didCrash: true });
    expect(events).toEqual([`started ${site}`, 'gone crashed=true']);
    expect(stub().mounts).toBe(2);
    expect(stub().props.source).toEqual({ uri: `${site}after` });
  });
});

describe('a lost renderer, under the home page', () => {
  it('the renderer gone while the refresh waits: no load by address into the new view, no give-up line', async () => {
    const { fake, s } = await openHome();
    await loadPage(`${site}contact?sent=1`);
    stub().commands.length = 0;
    await pull();
    expect(commandNames()).toEqual(['reload']);
    await advance(1000);
    emit('onRenderProcessGone', `${site}contact?sent=1`, { didCrash: false });
    await step();
    await advance(10_000);
    expect(commandNames()).toEqual(['reload']);
    expect(fake.log.lines.filter((l) => l.startsWith('Refresh'))).toEqual([]);
    expect(s._isRefreshing).toBe(false);
  });

  it('a renderer that keeps dying: after two losses within a minute, the error page', async () => {
    const { fake, s } = await openHome();
    await loadPage(site);
    const loads = () => stub().commands.filter(([n]) => n === 'loadUrl').length;
    emit('onRenderProcessGone', site, { didCrash: true });
    await step();
    expect(stub().props.source).toEqual({ uri: site });
    emit('onRenderProcessGone', site, { didCrash: true });
    await step();
    expect(screen.getByTestId('error-page')).toBeTruthy();
    expect(fake.log.lines.slice(-2)).toEqual([
      'Web view renderer crashed, loading the last address again',
      'Web view renderer crashed again within a minute, showing the error page',
    ]);
    expect(stub().props.source).toBeUndefined();
    // The pull still answers: over the error page it reloads.
    stub().commands.length = 0;
    await step(() => s._onVerticalDragStart({ x: 180, y: 40 }));
    await step(() => s._onVerticalDragUpdate({ x: 180, y: 200 }));
    await step(() => s._onVerticalDragEnd());
    expect(commandNames()).toEqual(['reload']);
    // The back key still answers: the error page lets the app go.
    fake.back.press();
    await step();
    expect(fake.system.closeRequests).toBe(1);
    // The retry loads and counts afresh: one more loss reloads by itself.
    await step(() => fireEvent.press(screen.getByText('امتحان مجدد')));
    expect(loads()).toBe(1);
    emit('onRenderProcessGone', site, { didCrash: false });
    await step();
    // Our error page stays through the retry, until a page finishes.
    expect(stub().props.source).toEqual({ uri: site });
    // A page that finishes and dies again within the minute counts on: no reload for ever.
    await loadPage(site);
    expect(screen.queryByTestId('error-page')).toBeNull();
    emit('onRenderProcessGone', site, { didCrash: false });
    await step();
    expect(screen.getByTestId('error-page')).toBeTruthy();
  });

  it('a back press while the view is mounted afresh waits for it instead of leaving', async () => {
    const { fake } = await openHome();
    await loadPage(site);
    emit('onLoadingStart', `${site}news`, { canGoBack: true });
    emit('onRenderProcessGone', `${site}news`, { didCrash: false });
    await step();
    fake.back.press();
    await step();
    expect(fake.system.closeRequests).toBe(0);
    expect(fake.log.lines.at(-1)).toBe('Back button pressed');
    emit('onLoadingStart', `${site}news`, { canGoBack: false });
    await step();
    expect(fake.log.lines.at(-1)).toBe('WebView cannot go back, allowing default back behavior');
    expect(fake.system.closeRequests).toBe(1);
  });
});
