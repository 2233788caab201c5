/** Writes one diagnostic line to the console: plain text, no level, no time stamp. */
export function log(line: string): void {
  console.log(line);
}
