import type { _MyHomePageState } from '../home/homeState';
import type { ConnectionReport } from '../platform/types';

export async function listenToConnectivityChanges(_s: _MyHomePageState): Promise<void> {}
export function handleConnectivityChange(_s: _MyHomePageState, _report: ConnectionReport): void {}
export function showOfflineDialog(_s: _MyHomePageState): void {}
