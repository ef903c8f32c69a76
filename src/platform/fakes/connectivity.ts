import { createReportFanOut } from '../connectivity/reportFanOut';
import type { ConnectionReport, ConnectivityMonitor } from '../types';

export interface FakeConnectivity {
  readonly monitor: ConnectivityMonitor;
  /** What queries answer from now on; delivered to listeners unless equal to what they had. */
  setReport(report: ConnectionReport): void;
  readonly report: ConnectionReport;
  readonly queryCount: number;
  readonly listenerCount: number;
  /** The next query rejects with `error` (after release, if queries are held). */
  failNextQuery(error: Error): void;
  /**
   * Queries from now on wait; the returned function answers them with the report current
   * at that moment and stops holding.
   */
  holdQueries(): () => void;
  /** Forgets every listener, as the app's monitor does when the root goes away. */
  release(): void;
}

export function createFakeConnectivity(initial: ConnectionReport): FakeConnectivity {
  let fanOut = createReportFanOut();
  let report: ConnectionReport = [...initial];
  let queryCount = 0;
  let nextFailure: Error | null = null;
  let held: (() => void)[] | null = null;

  const answer = (failure: Error | null): Promise<ConnectionReport> =>
    failure ? Promise.reject(failure) : Promise.resolve(report);

  const monitor: ConnectivityMonitor = {
    checkConnectivity() {
      queryCount += 1;
      const failure = nextFailure;
      nextFailure = null;
      const waiting = held;
      if (waiting === null) return answer(failure);
      return new Promise<void>((resume) => waiting.push(resume)).then(() => answer(failure));
    },
    onConnectivityChanged: (listener) => fanOut.subscribe(listener, report),
  };

  return {
    monitor,
    setReport(next) {
      report = [...next];
      fanOut.publish(report);
    },
    get report() {
      return report;
    },
    get queryCount() {
      return queryCount;
    },
    get listenerCount() {
      return fanOut.size;
    },
    failNextQuery(error) {
      nextFailure = error;
    },
    release() {
      fanOut = createReportFanOut();
    },
    holdQueries() {
      const waiting: (() => void)[] = [];
      held = waiting;
      return () => {
        if (held === waiting) held = null;
        waiting.splice(0).forEach((resume) => resume());
      };
    },
  };
}
