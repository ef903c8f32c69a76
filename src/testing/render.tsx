import { act, render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { _MyHomePageState } from '../home/homeState';
import { MyHomePage } from '../home/MyHomePage';
import { DialogHost, useDialogs, type Dialogs } from '../dialogs/dialogs';
import { createFakePlatform, type FakePlatform } from '../platform/fakes/platform';
import { PlatformProvider } from '../platform/PlatformContext';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 800 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

/** Renders a screen with the app's providers around it and every facility faked. */
export function renderWithPlatform(
  ui: ReactElement,
  fake: FakePlatform = createFakePlatform(),
  options?: RenderOptions,
) {
  const result = render(
    <View style={StyleSheet.absoluteFill}>
      <SafeAreaProvider initialMetrics={metrics}>
        <PlatformProvider platform={fake.platform}>
          <DialogHost backKey={fake.platform.backKey}>{ui}</DialogHost>
        </PlatformProvider>
      </SafeAreaProvider>
    </View>,
    options,
  );
  return { ...result, fake };
}

/** Lets pending promise continuations run (several rounds: chains of awaits). */
export async function flushPromises(rounds = 50): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/** Runs an event inside act() and lets the promise chains it starts settle. */
export async function step(event: () => void = () => {}, rounds?: number): Promise<void> {
  await act(async () => {
    event();
    await flushPromises(rounds);
  });
}

/** The home page with every facility faked; `s` is its state object. */
export function renderHomePage(fake: FakePlatform = createFakePlatform()) {
  let state: _MyHomePageState | undefined;
  const result = renderWithPlatform(<MyHomePage onState={(created) => (state = created)} />, fake);
  return { ...result, fake, s: state! };
}

/** Renders the app's providers with nothing but a dialog host, and hands back its dialogs. */
export function renderDialogs(): Dialogs {
  let dialogs: Dialogs | undefined;
  function Grab() {
    dialogs = useDialogs();
    return null;
  }
  renderWithPlatform(<Grab />);
  return dialogs!;
}
