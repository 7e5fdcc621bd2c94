/** Records every line the app writes, in order. */
export const lines: string[] = [];

export function writeLine(line: string): void {
  lines.push(line);
}

export function writeUnhandledFailure(error: unknown): void {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  writeLine(`Unhandled failure: ${text}`);
}

export function reset(): void {
  lines.length = 0;
}
