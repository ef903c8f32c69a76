import { TIME_LIMITS, withTimeLimit } from '../app/timeLimits';
import type { AppPlatform, ConnectionReport } from '../platform/types';

/** The shared monitor's one-off query; a monitor that never answers counts as failing. */
export async function queryConnectivity(platform: AppPlatform): Promise<ConnectionReport> {
  return withTimeLimit(
    platform.connectivity().checkConnectivity(),
    TIME_LIMITS.connectivityQueryMs,
    'the connectivity query',
  );
}
