import { useScreenState } from '../app/useScreenState';
import { usePlatform } from '../platform/PlatformContext';
import { _SplashScreenState, type SplashNavigation } from './splashState';

/** The first screen: brand, one connectivity check, then the home page in its place. */
export function SplashScreen({
  navigation,
  onState,
}: {
  navigation: SplashNavigation;
  onState?: (state: _SplashScreenState) => void;
}) {
  const platform = usePlatform();
  const { drawing } = useScreenState(() => {
    const created = new _SplashScreenState({ platform, navigation });
    // Tests reach the state object through this; the app never passes it.
    onState?.(created);
    return created;
  });
  return drawing;
}
