import { screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { renderWithPlatform } from '../../testing/render';
import { step } from '../../testing/time';
import { Button } from '../../ui/Button';
import { DialogActionRow, DialogContent, DialogTitle } from '../../ui/DialogParts';
import { useDialogs, type DialogHandle, type Dialogs } from '../dialogs';

// The host component the Android box becomes, by the names its Kotlin module registers.
const FENCE = 'ViewManagerAdapter_ZitakFocusFence';

const mounts: string[] = [];
function Counted({ name }: { name: string }) {
  useEffect(() => void mounts.push(name), [name]);
  return <Text>{name}</Text>;
}

function Grab({ onDialogs }: { onDialogs: (dialogs: Dialogs) => void }) {
  const dialogs = useDialogs();
  useEffect(() => {
    onDialogs(dialogs);
  }, [dialogs, onDialogs]);
  return null;
}

function renderHost() {
  let dialogs: Dialogs | undefined;
  renderWithPlatform(
    <>
      <Grab
        onDialogs={(d) => {
          dialogs = d;
        }}
      />
      <Text>page</Text>
    </>,
  );
  return dialogs!;
}

const dialogOf = (name: string) => ({
  barrierDismissible: false,
  closeOnBack: false,
  render: () => (
    <DialogContent>
      <Counted name={name} />
    </DialogContent>
  ),
});
const panelOf = (name: string) => ({
  kind: 'sheet' as const,
  barrierDismissible: true,
  closeOnBack: true,
  render: () => <Counted name={name} />,
});

/** A host element's native name; a component's is not a string. */
const hostOf = (node: ReactTestInstance): unknown => node.type;

/** The box around a text: the innermost fence that holds it. */
function fenceAround(text: string): ReactTestInstance {
  let node: ReactTestInstance | null = screen.getByText(text, { includeHiddenElements: true });
  while (node && hostOf(node) !== FENCE) node = node.parent;
  if (!node) throw new Error(`no fence around ${text}`);
  return node;
}
const closed = (...texts: string[]) =>
  texts.filter((text) => fenceAround(text).props.closed === true);

beforeEach(() => (mounts.length = 0));

it('keeps a hardware keyboard out of every layer a dialog stands over, and lets it back in', async () => {
  const dialogs = renderHost();
  expect(closed('page')).toEqual([]);

  let forced!: DialogHandle;
  await step(() => void (forced = dialogs.show(dialogOf('forced'))));
  expect(closed('page', 'forced')).toEqual(['page']);

  let panel!: DialogHandle;
  await step(() => void (panel = dialogs.show(panelOf('options'))));
  expect(closed('page', 'forced', 'options')).toEqual(['page', 'forced']);

  await step(() => panel.close());
  expect(closed('page', 'forced')).toEqual(['page']);
  // The dialog that was covered is the same one, not drawn anew with its box.
  expect(mounts).toEqual(['forced', 'options']);

  await step(() => forced.close());
  expect(closed('page')).toEqual([]);
});

it('does not fence the page for a notice, which is no dialog', async () => {
  const dialogs = renderHost();
  await step(() => dialogs.showNotice('saved', 4000));
  expect(screen.getByText('saved')).toBeTruthy();
  expect(closed('page')).toEqual([]);
});

// On Android a view React Native draws `accessible` is focusable (ReactViewManager.setAccessible),
// so a hardware keyboard stops on it, TalkBack or not.
it('in an open dialog the keyboard stops only on controls that say what they are', async () => {
  const dialogs = renderHost();
  await step(() =>
    dialogs.show({
      barrierDismissible: true,
      closeOnBack: true,
      testID: 'dialog',
      render: () => (
        <DialogContent>
          <DialogTitle>عنوان</DialogTitle>
          <DialogActionRow>
            <Button onPress={() => undefined}>بستن</Button>
          </DialogActionRow>
        </DialogContent>
      ),
    }),
  );
  const stops = fenceAround('عنوان')
    .findAll((node) => hostOf(node) === 'View' && node.props.accessible === true)
    .map(
      (node) =>
        (node.props.accessibilityLabel as string | undefined) ??
        node
          .findAll((n) => hostOf(n) === 'Text')
          .map((n) => n.props.children as string)
          .join(''),
    );
  expect(stops).toEqual(['بستن']);
});
