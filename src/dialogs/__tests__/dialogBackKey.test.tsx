import { act, screen } from '@testing-library/react-native';
import { BackHandler, Text } from 'react-native';

import { createFakePlatform } from '../../platform/fakes/platform';
import { backKey } from '../../platform/system/backKey';
import { renderWithPlatform } from '../../testing/render';
import { step } from '../../testing/time';
import { useDialogs, type Dialogs } from '../dialogs';
import { DialogContent } from '../../ui/DialogParts';

// With the real Android back key: a dialog library's own dialogs hold BackHandler listeners,
// so the order in which everything subscribes is what decides who gets a press.
// A working stand-in for Android's BackHandler: the latest listener sees a press first.
type BackListener = Parameters<typeof BackHandler.addEventListener>[1];
const listeners: BackListener[] = [];
beforeEach(() => {
  listeners.length = 0;
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    listeners.push(handler);
    return {
      remove: () => {
        const i = listeners.lastIndexOf(handler);
        if (i !== -1) listeners.splice(i, 1);
      },
    };
  });
});
afterEach(() => jest.restoreAllMocks());

function dispatchBack() {
  for (let i = listeners.length - 1; i >= 0; i--)
    if (listeners[i]!({ type: 'hardwareBackPress', timeStamp: Date.now() })) return;
}

function renderHost() {
  let dialogs: Dialogs | undefined;
  function Grab() {
    dialogs = useDialogs();
    return null;
  }
  const fake = createFakePlatform();
  fake.platform.backKey = backKey;
  const result = renderWithPlatform(<Grab />, fake);
  return Object.assign(dialogs!, { unmount: result.unmount });
}

const dialogOf = (name: string, closeOnBack: boolean) => ({
  barrierDismissible: closeOnBack,
  closeOnBack,
  render: () => (
    <DialogContent>
      <Text>{name}</Text>
    </DialogContent>
  ),
});
const panelOf = (name: string) => ({
  kind: 'sheet' as const,
  barrierDismissible: true,
  closeOnBack: true,
  render: () => <Text>{name}</Text>,
});
// Open ones, whether or not a layer over them hides them from a screen reader.
const shown = (...names: string[]) =>
  names.filter((name) => screen.queryByText(name, { includeHiddenElements: true }) !== null);

const pressBack = () => act(() => dispatchBack());

it('the back key closes a panel opened over a dialog that refuses it, and only the panel', async () => {
  const dialogs = renderHost();
  await step(() => {
    dialogs.show({
      barrierDismissible: false,
      closeOnBack: false,
      render: () => (
        <DialogContent>
          <Text>forced</Text>
        </DialogContent>
      ),
    });
  });
  await step(() => {
    dialogs.show({
      kind: 'sheet',
      barrierDismissible: true,
      closeOnBack: true,
      render: () => <Text>panel</Text>,
    });
  });
  pressBack();
  expect(screen.queryByText('panel')).toBeNull();
  expect(screen.getByText('forced')).toBeTruthy();

  pressBack();
  expect(screen.getByText('forced')).toBeTruthy();
  expect(dialogs.openCount).toBe(1);
});

it('the back key closes only the topmost of two dialogs that allow it', async () => {
  const dialogs = renderHost();
  for (const name of ['first', 'second']) {
    await step(() => {
      dialogs.show({
        barrierDismissible: true,
        closeOnBack: true,
        render: () => (
          <DialogContent>
            <Text>{name}</Text>
          </DialogContent>
        ),
      });
    });
  }
  pressBack();
  expect(screen.queryByText('second')).toBeNull();
  expect(screen.getByText('first')).toBeTruthy();
});

it('the back key goes to the topmost layer of the host whatever subscribed in between', async () => {
  const dialogs = renderHost();
  await step(() => void dialogs.show(dialogOf('forced', false)));
  await step(() => void dialogs.show(panelOf('panel')));
  // A screen that takes every press, subscribed after the host first took the key.
  const page: string[] = [];
  const pageSubscription = backKey.subscribe(() => page.push('page') > 0);
  await step(() => void dialogs.show(dialogOf('offline', true)));

  pressBack();
  expect(shown('forced', 'panel', 'offline')).toEqual(['forced', 'panel']);
  pressBack();
  expect(shown('forced', 'panel', 'offline')).toEqual(['forced']);
  pressBack();
  expect(shown('forced', 'panel', 'offline')).toEqual(['forced']);
  expect(page).toEqual([]);
  pageSubscription.cancel();
});

it('a notice takes no press: it goes to the dialog under it, or past the host', async () => {
  const dialogs = renderHost();
  await step(() => dialogs.showNotice('notice', 4000));
  expect(listeners).toHaveLength(0);
  await step(() => void dialogs.show(dialogOf('normal', true)));
  pressBack();
  expect(shown('normal', 'notice')).toEqual(['notice']);
  expect(listeners).toHaveLength(0);
});

it('a host that goes away with dialogs open leaves no back-key listener behind', async () => {
  const dialogs = renderHost();
  await step(() => void dialogs.show(dialogOf('offline', false)));
  await step(() => void dialogs.show(panelOf('panel')));
  expect(listeners).toHaveLength(1);
  dialogs.unmount();
  expect(listeners).toHaveLength(0);
  expect(dialogs.openCount).toBe(0);
});
