// Every diagnostic line of the app goes through here, so tests can read exactly what it wrote.
export function writeLine(line: string): void {
  console.log(line);
}
