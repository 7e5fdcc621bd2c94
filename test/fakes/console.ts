/** Records every line the app writes, in order. */
export const lines: string[] = [];

export function writeLine(line: string): void {
  lines.push(line);
}

export function reset(): void {
  lines.length = 0;
}
