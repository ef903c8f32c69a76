import { act, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderOfflineDialog } from '../../connectivity/OfflineDialog';
import { renderDialogs } from '../../testing/render';
import { renderedSide, type Side } from '../../testing/textSide';
import { updateDialogParts } from '../../update/UpdateDialogParts';
import { UpdateOptionsPanel } from '../../update/UpdateOptionsPanel';
import { type Dialogs } from '../dialogs';
import { texts } from '../../app/texts';

// Where each Persian text of the host's layers stands, by Android's rules for the rendered
// styles (the dialog's own direction included), not by the style values themselves.

// Fake timers: the panel's slide-in would otherwise go on by itself after the test.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const ignore = () => undefined;
const stores = { cafeBazaarUrl: 'https://cafebazaar.ir', myketUrl: 'https://myket.ir' };

const layers: Record<string, (dialogs: Dialogs) => void> = {
  'offline dialog': (d) =>
    void d.show({
      barrierDismissible: false,
      closeOnBack: false,
      render: () => renderOfflineDialog({ onCloseApplication: ignore, onRetry: ignore }),
    }),
  'update dialog': (d) =>
    void d.show({
      barrierDismissible: true,
      closeOnBack: true,
      render: () =>
        updateDialogParts({
          version: '2.0.0',
          isForced: false,
          notes: 'Bug fixes و بهبود سرعت',
          onLater: ignore,
          onUpdate: ignore,
          onCloseApp: ignore,
        }),
    }),
  'options panel': (d) =>
    void d.show({
      kind: 'sheet',
      barrierDismissible: true,
      closeOnBack: true,
      render: () => (
        <UpdateOptionsPanel
          link="https://x.example/a.apk"
          packageName=""
          stores={stores}
          onChoose={ignore}
        />
      ),
    }),
  notice: (d) => d.showNotice(texts.update.launchFailed, 4000),
};

describe('right-to-left layers on Android', () => {
  it.each<[string, string, Side]>([
    ['offline dialog', 'عدم اتصال به اینترنت', 'right'],
    ['offline dialog', 'لطفا وضعیت اینترنت خود را چک کنید.', 'right'],
    ['update dialog', texts.update.title, 'right'],
    ['update dialog', texts.update.notesHeading, 'right'],
    ['update dialog', 'Bug fixes و بهبود سرعت', 'right'],
    ['options panel', texts.update.optionsHeading, 'center'],
    ['options panel', texts.update.directDownload, 'right'],
    ['options panel', texts.update.storesUnavailable, 'right'],
    ['notice', texts.update.launchFailed, 'right'],
  ])('the %s shows %j on the %s', async (layer, text, side) => {
    const dialogs = renderDialogs();
    await act(async () => layers[layer]!(dialogs));
    expect(renderedSide(screen.getByText(text))).toBe(side);
  });

  it('the update message stands on the right', async () => {
    const dialogs = renderDialogs();
    await act(async () => layers['update dialog']!(dialogs));
    expect(renderedSide(screen.getByText(/^نسخه \u20662\.0\.0\u2069 برنامه/))).toBe('right');
  });

  it('the notice keeps clear of the navigation bar', async () => {
    const dialogs = renderDialogs();
    await act(async () => layers.notice!(dialogs));
    let node = screen.getByTestId('notice').parent;
    while (node && StyleSheet.flatten(node.props.style)?.position !== 'absolute')
      node = node.parent;
    // The render helper's navigation bar is 16 high.
    expect(StyleSheet.flatten(node!.props.style)).toMatchObject({ bottom: 0, paddingBottom: 16 });
  });
});
