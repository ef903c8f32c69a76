import type { ConnectionKind, ConnectionReport } from '../types';

/** The part of NetInfo's state that the report is made from. */
export interface NetInfoLike {
  type: string;
  isConnected: boolean | null;
  isInternetReachable?: boolean | null;
}

const kindOfType: Readonly<Record<string, ConnectionKind>> = {
  wifi: 'wifi',
  cellular: 'mobile',
  ethernet: 'ethernet',
  vpn: 'vpn',
  bluetooth: 'bluetooth',
  wimax: 'other',
  other: 'other',
};

// NetInfo describes only the active network, by one transport (Android picks
// bluetooth > cellular > ethernet > wifi > vpn), so a report holds at most one kind.
//
//   NetInfo state                                        report
//   -------------------------------------------------    ----------
//   no state at all                                      []
//   type none                                            ['none']
//   type unknown, isConnected or isInternetReachable     ['other']
//   type unknown, otherwise                              []
//   a named type, isConnected false                      ['none']
//   a named type, isConnected null                       []
//   wifi / cellular / ethernet / vpn / bluetooth         wifi / mobile / ethernet / vpn / bluetooth
//   wimax / other / a type this table does not know      ['other']
//
// "unknown" is what Android answers before it has read the active network once after start
// (isConnected false, isInternetReachable false) and what other platforms answer with
// isConnected null: nothing is known, so the report is empty rather than a claim of "none".
// Android also says "unknown" for a network on a transport it does not name (USB, satellite);
// that one can be validated for internet, which is what tells it apart.
export function reportFromNetInfo(state: NetInfoLike | null | undefined): ConnectionReport {
  if (!state) return [];
  if (state.type === 'none') return ['none'];
  if (state.type === 'unknown') {
    return state.isConnected === true || state.isInternetReachable === true ? ['other'] : [];
  }
  if (state.isConnected === false) return ['none'];
  if (state.isConnected !== true) return [];
  return [kindOfType[state.type] ?? 'other'];
}
