import type { _MyHomePageState } from './homeState';

export async function onWillPop(_s: _MyHomePageState): Promise<boolean> {
  return true;
}

export async function handleBackPress(s: _MyHomePageState): Promise<void> {
  if (await onWillPop(s)) s.platform.system.closeApplication();
}
