/**
 * @jest-environment jsdom
 */
import { pressBack, backKey } from '../../platform/system/backKey.web';
import { DialogStore, type DialogRequest } from '../dialogs';

// The same stack as on Android, decided by the host alone, with Escape as the back key.
const request = (closeOnBack: boolean, kind: DialogRequest['kind'] = 'dialog'): DialogRequest => ({
  kind,
  barrierDismissible: closeOnBack,
  closeOnBack,
  render: () => null,
});

const escape = () =>
  window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', cancelable: true }));

describe('browser back key over the dialog host', () => {
  it('closes the topmost layer first: the offline dialog over the panel over a forced dialog', () => {
    const store = new DialogStore(backKey);
    const page: string[] = [];
    const pageSubscription = backKey.subscribe(() => page.push('page') > 0);
    const forced = store.show(request(false));
    const panel = store.show(request(true, 'sheet'));
    const offline = store.show(request(true));
    const open = new Set(['forced', 'panel', 'offline']);
    void forced.closed.then(() => open.delete('forced'));
    void panel.closed.then(() => open.delete('panel'));
    void offline.closed.then(() => open.delete('offline'));

    escape();
    expect(store.snapshot.map((e) => e.request.kind)).toEqual(['dialog', 'sheet']);
    expect(pressBack()).toBe(true);
    expect(store.snapshot.map((e) => e.request.kind)).toEqual(['dialog']);
    expect(pressBack()).toBe(true);
    expect(store.openCount).toBe(1);
    expect(page).toEqual([]);

    store.dispose();
    expect(store.openCount).toBe(0);
    expect(pressBack()).toBe(true);
    expect(page).toEqual(['page']);
    pageSubscription.cancel();
  });
});
