import NetInfo from '@react-native-community/netinfo';
import { AppState, type AppStateStatus } from 'react-native';

import { reportFromNetInfo } from './netInfoReport';
import { createReportFanOut } from './reportFanOut';
import type { ConnectionReport, ConnectivityMonitor } from '../types';

/** How long a query on a cold start waits for NetInfo's first reading before answering. */
export const FIRST_READING_TIMEOUT_MS = 2000;

interface NetInfoMonitor extends ConnectivityMonitor {
  release(): void;
}

function createNetInfoMonitor(): NetInfoMonitor {
  const fanOut = createReportFanOut();
  let latest: ConnectionReport | null = null;
  // Set once NetInfo has said anything real; until then an empty answer means "not read yet".
  let hasRead = false;
  const waitingForReading = new Set<(report: ConnectionReport) => void>();

  // One NetInfo listener for the monitor's whole life: it keeps `latest` current, which is
  // the baseline of every new listener, and NetInfo repeats a state whenever only its
  // reachability changes, which the fan-out drops.
  const stopListening = NetInfo.addEventListener((state) => {
    latest = reportFromNetInfo(state);
    if (latest.length > 0) {
      hasRead = true;
      const reading = latest;
      waitingForReading.forEach((resolve) => resolve(reading));
    }
    fanOut.publish(latest);
  });

  // After a stay in the background NetInfo can go on answering a stale offline state until
  // the native side is asked again; the fresh answer reaches the listener above.
  let wasInBackground = AppState.currentState === 'background';
  const appState = AppState.addEventListener('change', (next: AppStateStatus) => {
    if (next === 'background') wasInBackground = true;
    if (next !== 'active' || !wasInBackground) return;
    wasInBackground = false;
    NetInfo.refresh().catch(() => undefined);
  });

  // Android's NetInfo answers "unknown" until its network callback, posted to the main thread,
  // has run once; the callback's report comes to the listener above.
  function firstReading(): Promise<ConnectionReport> {
    return new Promise((resolve) => {
      const done = (report: ConnectionReport) => {
        clearTimeout(timer);
        waitingForReading.delete(done);
        resolve(report);
      };
      const timer = setTimeout(() => done([]), FIRST_READING_TIMEOUT_MS);
      waitingForReading.add(done);
    });
  }

  return {
    async checkConnectivity() {
      const report = reportFromNetInfo(await NetInfo.fetch());
      if (report.length > 0) return report;
      // Empty means "not read yet" (right after start); the native side often has the answer
      // by the time it is asked a second time.
      const again = reportFromNetInfo(await NetInfo.refresh());
      if (again.length > 0 || hasRead) return again;
      return firstReading();
    },
    onConnectivityChanged(listener) {
      return fanOut.subscribe(listener, latest);
    },
    release() {
      stopListening();
      appState.remove();
      waitingForReading.forEach((resolve) => resolve([]));
    },
  };
}

let shared: NetInfoMonitor | null = null;

export const connectivity = ((): ConnectivityMonitor =>
  (shared ??= createNetInfoMonitor())) satisfies () => ConnectivityMonitor;

/** Drops the shared monitor and its listeners; the next use makes a fresh one. */
export function releaseConnectivity(): void {
  shared?.release();
  shared = null;
}
