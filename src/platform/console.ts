// Every diagnostic line of the app goes through here, so tests can read exactly what it wrote.
export function writeLine(line: string): void {
  console.log(line);
}

/**
 * The report of a background operation that failed and that nobody waits for: one line, the
 * error's name and message, as the runtime would give it.
 */
export function writeUnhandledFailure(error: unknown): void {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  writeLine(`Unhandled failure: ${text}`);
}
