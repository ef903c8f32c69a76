import { reportFromNetInfo, type NetInfoLike } from '../netInfoReport';
import type { ConnectionReport } from '../../types';

describe('reportFromNetInfo', () => {
  it.each<[string, NetInfoLike | null | undefined, ConnectionReport]>([
    ['no state', null, []],
    ['undefined state', undefined, []],
    ['wifi', { type: 'wifi', isConnected: true, isInternetReachable: true }, ['wifi']],
    ['cellular', { type: 'cellular', isConnected: true, isInternetReachable: true }, ['mobile']],
    ['ethernet', { type: 'ethernet', isConnected: true, isInternetReachable: true }, ['ethernet']],
    ['vpn', { type: 'vpn', isConnected: true, isInternetReachable: true }, ['vpn']],
    [
      'bluetooth',
      { type: 'bluetooth', isConnected: true, isInternetReachable: true },
      ['bluetooth'],
    ],
    ['wimax', { type: 'wimax', isConnected: true, isInternetReachable: true }, ['other']],
    ['other', { type: 'other', isConnected: true, isInternetReachable: null }, ['other']],
    ['a type from a newer NetInfo', { type: 'satellite', isConnected: true }, ['other']],
    // The transport counts, not whether the internet answers behind it.
    [
      'wifi without internet',
      { type: 'wifi', isConnected: true, isInternetReachable: false },
      ['wifi'],
    ],
    ['none', { type: 'none', isConnected: false, isInternetReachable: false }, ['none']],
    ['none with a stray isConnected', { type: 'none', isConnected: true }, ['none']],
    [
      'Android before its first read',
      { type: 'unknown', isConnected: false, isInternetReachable: false },
      [],
    ],
    [
      'unknown, not yet known',
      { type: 'unknown', isConnected: null, isInternetReachable: null },
      [],
    ],
    [
      'Android, transport it does not name, validated',
      { type: 'unknown', isConnected: false, isInternetReachable: true },
      ['other'],
    ],
    [
      'unknown but connected',
      { type: 'unknown', isConnected: true, isInternetReachable: null },
      ['other'],
    ],
    ['named type, not connected', { type: 'wifi', isConnected: false }, ['none']],
    ['named type, connection not known', { type: 'cellular', isConnected: null }, []],
  ])('%s', (_name, state, expected) => {
    expect(reportFromNetInfo(state)).toEqual(expected);
  });
});
