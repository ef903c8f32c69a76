import { useEffect, useReducer, useState } from 'react';

import type { ScreenState } from './screenState';

/** Creates the screen's state once, runs its creation hook before the first build. */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => {
    const s = create();
    s.initState();
    return s;
  });
  useEffect(() => {
    state.attach(rebuild);
    return () => state.detach();
  }, [state]);
  return state;
}
