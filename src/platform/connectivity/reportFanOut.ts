import type { ConnectionReport, Subscription } from '../types';

export function sameReport(a: ConnectionReport, b: ConnectionReport): boolean {
  return a.length === b.length && a.every((kind, i) => kind === b[i]);
}

export interface ReportFanOut {
  /**
   * `baseline` is what the listener is taken to know already (usually the monitor's latest
   * report), so subscribing does not echo the current state back as if it were a change.
   */
  subscribe(
    listener: (report: ConnectionReport) => void,
    baseline: ConnectionReport | null,
  ): Subscription;
  /** Hands the report to every listener whose last delivered report differs from it. */
  publish(report: ConnectionReport): void;
  readonly size: number;
}

interface Entry {
  listener: (report: ConnectionReport) => void;
  last: ConnectionReport | null;
}

export function createReportFanOut(): ReportFanOut {
  const entries = new Set<Entry>();
  return {
    subscribe(listener, baseline) {
      const entry: Entry = { listener, last: baseline };
      entries.add(entry);
      return { cancel: () => void entries.delete(entry) };
    },
    publish(report) {
      let failure: { error: unknown } | null = null;
      for (const entry of [...entries]) {
        // A listener may cancel another one while we are delivering.
        if (!entries.has(entry) || (entry.last !== null && sameReport(entry.last, report))) {
          continue;
        }
        entry.last = report;
        try {
          entry.listener(report);
        } catch (error) {
          // One failing listener must not keep the report from the others.
          failure ??= { error };
        }
      }
      if (failure) throw failure.error;
    },
    get size() {
      return entries.size;
    },
  };
}
