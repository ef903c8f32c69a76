import type { _MyHomePageState } from '../home/homeState';

export async function initializeAppVersionAndCheckForUpdate(_s: _MyHomePageState): Promise<void> {}
export async function initializeAppVersion(_s: _MyHomePageState): Promise<void> {}
export async function checkForUpdate(_s: _MyHomePageState): Promise<void> {}
