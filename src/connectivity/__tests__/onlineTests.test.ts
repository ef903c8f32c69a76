import type { ConnectionReport } from '../../platform/types';
import { isOnlineForSplash, isOnlineForUpdateCheck, isOnlineForWatch } from '../onlineTests';

describe('online tests', () => {
  // report, splash, watch, update check
  it.each<[ConnectionReport, boolean, boolean, boolean]>([
    [[], false, false, false],
    [['none'], false, false, false],
    [['wifi'], true, true, true],
    [['mobile'], true, true, true],
    [['ethernet'], true, true, true],
    [['vpn'], false, true, true],
    [['bluetooth'], false, true, false],
    [['other'], false, true, true],
    [['other', 'none'], false, false, false],
    [['none', 'other'], false, false, false],
    [['wifi', 'none'], true, true, true],
    [['none', 'mobile'], true, true, true],
    [['vpn', 'none'], false, true, true],
    [['bluetooth', 'none'], false, true, false],
    [['wifi', 'vpn'], true, true, true],
    [['vpn', 'ethernet'], true, true, true],
    [['vpn', 'bluetooth'], false, true, true],
    [['bluetooth', 'other'], false, true, true],
    [['bluetooth', 'other', 'none'], false, true, false],
    [['vpn', 'other', 'none'], false, true, true],
    [['other', 'other'], false, true, true],
    [['none', 'none'], false, false, false],
  ])('%j: splash %s, watch %s, update check %s', (report, splash, watch, updateCheck) => {
    expect([
      isOnlineForSplash(report),
      isOnlineForWatch(report),
      isOnlineForUpdateCheck(report),
    ]).toEqual([splash, watch, updateCheck]);
  });
});
