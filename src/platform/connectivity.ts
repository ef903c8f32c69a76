import NetInfo from '@react-native-community/netinfo';
import { AppState, type AppStateStatus } from 'react-native';

import { reportFromNetInfo } from './netInfoReport';
import { createReportFanOut } from './reportFanOut';
import type { ConnectionReport, ConnectivityMonitor } from './types';

function createNetInfoMonitor(): ConnectivityMonitor {
  const fanOut = createReportFanOut();
  let latest: ConnectionReport | null = null;

  // One NetInfo listener for the monitor's whole life: it keeps `latest` current, which is
  // the baseline of every new listener, and NetInfo repeats a state whenever only its
  // reachability changes, which the fan-out drops.
  NetInfo.addEventListener((state) => {
    latest = reportFromNetInfo(state);
    fanOut.publish(latest);
  });

  // After a stay in the background NetInfo can go on answering a stale offline state until
  // the native side is asked again; the fresh answer reaches the listener above.
  let wasInBackground = AppState.currentState === 'background';
  AppState.addEventListener('change', (next: AppStateStatus) => {
    if (next === 'background') wasInBackground = true;
    if (next !== 'active' || !wasInBackground) return;
    wasInBackground = false;
    NetInfo.refresh().catch(() => undefined);
  });

  return {
    async checkConnectivity() {
      const report = reportFromNetInfo(await NetInfo.fetch());
      if (report.length > 0) return report;
      // Empty means "not read yet" (right after start); the native side usually has the
      // answer by the time it is asked a second time.
      return reportFromNetInfo(await NetInfo.refresh());
    },
    onConnectivityChanged(listener) {
      return fanOut.subscribe(listener, latest);
    },
  };
}

let shared: ConnectivityMonitor | null = null;

export const connectivity = ((): ConnectivityMonitor =>
  (shared ??= createNetInfoMonitor())) satisfies () => ConnectivityMonitor;
