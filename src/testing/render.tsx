import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import type { _MyHomePageState } from '../home/homeState';
import { MyHomePage } from '../home/MyHomePage';
import { DialogHost, useDialogs, type Dialogs } from '../dialogs/dialogs';
import { createFakePlatform, type FakePlatform } from '../platform/fakes/platform';
import { PlatformProvider } from '../platform/PlatformContext';

/** A phone with a gesture bar. */
const PHONE: Metrics = {
  frame: { x: 0, y: 0, width: 390, height: 800 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

export interface PlatformRenderOptions extends Omit<RenderOptions, 'wrapper'> {
  /** The screen and its system bars' insets. */
  metrics?: Metrics;
}

/**
 * Renders a screen with the app's providers around it and every facility faked. The providers
 * are RTL's wrapper, so that a rerender keeps them and what the dialog host holds.
 */
export function renderWithPlatform(
  ui: ReactElement,
  fake: FakePlatform = createFakePlatform(),
  { metrics = PHONE, ...options }: PlatformRenderOptions = {},
) {
  function Providers({ children }: { children: ReactNode }) {
    return (
      <View style={StyleSheet.absoluteFill}>
        <SafeAreaProvider initialMetrics={metrics}>
          <PlatformProvider platform={fake.platform}>
            <DialogHost backKey={fake.platform.backKey} fence={fake.platform.focusFence}>
              {children}
            </DialogHost>
          </PlatformProvider>
        </SafeAreaProvider>
      </View>
    );
  }
  const result = render(ui, { ...options, wrapper: Providers });
  return { ...result, fake };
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
