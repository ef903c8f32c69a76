import { previewHooks } from '../preview/previewHooks.web';
import { createReportFanOut } from './reportFanOut';
import type { ConnectionKind, ConnectionReport, ConnectivityMonitor } from '../types';

// The browser knows only online or offline; Wi-Fi stands for "online".
let fanOut = createReportFanOut();
let simulated: ConnectionReport | null = null;

function currentReport(): ConnectionReport {
  return simulated ?? (navigator.onLine ? ['wifi'] : ['none']);
}

function createBrowserMonitor(): ConnectivityMonitor & { release(): void } {
  const publish = () => fanOut.publish(currentReport());
  window.addEventListener('online', publish);
  window.addEventListener('offline', publish);
  return {
    checkConnectivity: async () => currentReport(),
    onConnectivityChanged: (listener) => fanOut.subscribe(listener, currentReport()),
    release() {
      window.removeEventListener('online', publish);
      window.removeEventListener('offline', publish);
      fanOut = createReportFanOut();
    },
  };
}

let shared: ReturnType<typeof createBrowserMonitor> | null = null;

export const connectivity = ((): ConnectivityMonitor =>
  (shared ??= createBrowserMonitor())) satisfies () => ConnectivityMonitor;

/** Drops the shared monitor and its listeners; the next use makes a fresh one. */
export function releaseConnectivity(): void {
  shared?.release();
  shared = null;
}

/** Makes the monitor report `report` until called with null, which restores the real state. */
export function simulateConnection(report: ConnectionReport | null): void {
  simulated = report === null ? null : [...report];
  fanOut.publish(currentReport());
}

const knownKinds: Readonly<Record<ConnectionKind, true>> = {
  wifi: true,
  mobile: true,
  ethernet: true,
  vpn: true,
  bluetooth: true,
  other: true,
  none: true,
};

function isConnectionKind(kind: string): kind is ConnectionKind {
  return Object.hasOwn(knownKinds, kind);
}

previewHooks().setConnection = (kinds) => {
  if (kinds === null) return simulateConnection(null);
  const unknown = kinds.filter((kind) => !isConnectionKind(kind));
  if (unknown.length > 0) throw new Error(`Unknown connection kinds: ${unknown.join(', ')}`);
  simulateConnection(kinds.filter(isConnectionKind));
};
