import { type ReactElement, useLayoutEffect, useReducer, useState } from 'react';

import type { ScreenState } from './screenState';

/**
 * Creates the screen's state once and gives its drawing. The creation hook starts network
 * calls and subscriptions, so it runs on mount, never during a render (which React may
 * repeat or throw away); until then nothing is drawn. A layout effect, so that the first
 * drawing replaces the empty one before anything is shown.
 */
export function useScreenState<S extends ScreenState>(
  create: () => S,
): { state: S; drawing: ReactElement | null } {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(create);
  useLayoutEffect(() => {
    state.attach(rebuild);
    return () => state.detach();
  }, [state]);
  return { state, drawing: state.started ? state.build() : null };
}
