import type { ConnectionKind, ConnectionReport } from '../platform/types';

const holdsAny = (report: ConnectionReport, kinds: readonly ConnectionKind[]): boolean =>
  kinds.some((kind) => report.includes(kind));

// "other" alone says little: it counts only when the same report does not also say "none".
const holdsOtherWithoutNone = (report: ConnectionReport): boolean =>
  report.includes('other') && !report.includes('none');

/** Splash screen: only the everyday transports open the site. */
export function isOnlineForSplash(report: ConnectionReport): boolean {
  return holdsAny(report, ['mobile', 'wifi', 'ethernet']);
}

/** Connectivity watch and its retry. */
export function isOnlineForWatch(report: ConnectionReport): boolean {
  return (
    holdsAny(report, ['wifi', 'mobile', 'ethernet', 'vpn', 'bluetooth']) ||
    holdsOtherWithoutNone(report)
  );
}

/** Update check: unlike the watch, Bluetooth does not count. */
export function isOnlineForUpdateCheck(report: ConnectionReport): boolean {
  return holdsAny(report, ['mobile', 'wifi', 'ethernet', 'vpn']) || holdsOtherWithoutNone(report);
}
