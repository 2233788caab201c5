/** Writes one diagnostic line to the console: plain text, no level, no time stamp. */
export function log(line: string): void {
  console.log(line);
}

/**
 * Puts a failure nobody waits for on the console as an error, the way an uncaught
 * rejection would appear, without leaving the rejection unhandled.
 */
export function reportFailure(error: unknown): void {
  console.error(error);
}
