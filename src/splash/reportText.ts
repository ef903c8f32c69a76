import type { ConnectionReport } from '../platform/types';

/** A report as the log shows it: its kinds in order, e.g. `[wifi, vpn]`; `[]` when empty. */
export function reportText(report: ConnectionReport): string {
  return `[${report.join(', ')}]`;
}
