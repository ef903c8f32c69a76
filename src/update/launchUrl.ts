import type { _MyHomePageState } from '../home/homeState';

export async function launchURL(_s: _MyHomePageState, _url: string): Promise<void> {}
