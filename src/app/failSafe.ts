import { describeFailure } from '../platform/describeFailure';

/** Anything with the debug log's one-line writer: both screen states. */
export interface LineLog {
  log(line: string): void;
}

/** Ends a step on a failure with the line "<step> failed: <description>". */
export function logFailure(s: LineLog, step: string): (error: unknown) => void {
  return (error) => s.log(`${step} failed: ${describeFailure(error)}`);
}

/**
 * Runs a step that nobody waits for, from a press, a gesture, a timer or a page event. In
 * React Native a throw from such a handler reaches the global error handler, which ends a
 * release build, so a synchronous throw and a rejection both end here, as one log line.
 */
export function attempt(s: LineLog, step: string, run: () => unknown): void {
  const failed = logFailure(s, step);
  try {
    const result = run();
    if (result instanceof Promise) result.catch(failed);
  } catch (error) {
    failed(error);
  }
}
