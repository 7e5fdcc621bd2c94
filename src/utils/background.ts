// Work that is started and not waited for. When it fails it simply stops, and its failure is
// written to the console as an unhandled one; whoever started it carries on.
import { writeLine } from '../platform/console';

/** The line for a failure nobody waits for: the error's name and message, as the runtime gives them. */
export function unhandledFailureLine(error: unknown): string {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return `Unhandled failure: ${text}`;
}

export function writeUnhandledFailure(error: unknown): void {
  writeLine(unhandledFailureLine(error));
}

/** Lets the operation run on its own; a failure ends up in the console as an unhandled one. */
export function inBackground(operation: Promise<unknown>): void {
  operation.catch(writeUnhandledFailure);
}
