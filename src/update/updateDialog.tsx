import type { _MyHomePageState } from '../home/homeState';

export function showUpdateDialog(
  _s: _MyHomePageState,
  _version: string,
  _link: string,
  _isForced: boolean,
  _notes: string,
): void {}
export function showUpdateOptionsBottomSheet(_s: _MyHomePageState, _link: string): void {}
