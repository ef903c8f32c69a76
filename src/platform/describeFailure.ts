/** The text a log line gives for a failure: an Error's own message, anything else as text. */
export function describeFailure(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
