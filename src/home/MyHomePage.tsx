import { useEffect } from 'react';

import { settings } from '../app/settings';
import { useScreenState } from '../app/useScreenState';
import { useDialogs } from '../dialogs/dialogs';
import { usePlatform } from '../platform/PlatformContext';
import { _MyHomePageState } from './homeState';

/** The home page: hosts the site. Never removed by the back key; the page decides. */
export function MyHomePage({ onState }: { onState?: (state: _MyHomePageState) => void } = {}) {
  const platform = usePlatform();
  const dialogs = useDialogs();
  const { state, drawing } = useScreenState(() => {
    const created = new _MyHomePageState({ platform, dialogs, settings });
    // Tests reach the state object through this; the app never passes it.
    onState?.(created);
    return created;
  });

  useEffect(() => {
    const subscription = platform.backKey.subscribe(() => {
      void state._handleBackPress();
      return true;
    });
    return () => subscription.cancel();
  }, [platform, state]);

  return drawing;
}
