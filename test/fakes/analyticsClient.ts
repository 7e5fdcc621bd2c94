import { AnalyticsPlatformError, type EventParameters } from '../../src/platform/analyticsTypes';

export { AnalyticsPlatformError, type EventParameters } from '../../src/platform/analyticsTypes';

export type Report =
  { kind: 'event'; name: string; parameters?: EventParameters } | { kind: 'screen'; name: string };

/** Everything the one process-wide client took, in the order it took it. */
export const reports: Report[] = [];

const screenFailures: unknown[] = [];
const eventFailures: unknown[] = [];

/** The next screen view is rejected with this error (wrap it to make it a platform failure). */
export function failNextScreenView(error: unknown): void {
  screenFailures.push(error);
}

export function failNextEvent(error: unknown): void {
  eventFailures.push(error);
}

export async function logEvent(name: string, parameters?: EventParameters): Promise<void> {
  if (eventFailures.length > 0) throw eventFailures.shift();
  reports.push(
    parameters === undefined ? { kind: 'event', name } : { kind: 'event', name, parameters },
  );
}

export async function setCurrentScreen(screenName: string): Promise<void> {
  if (screenFailures.length > 0) throw screenFailures.shift();
  reports.push({ kind: 'screen', name: screenName });
}

/** The reports as short texts: "screen /", "event show_course". */
export function timeline(): string[] {
  return reports.map((report) => `${report.kind} ${report.name}`);
}

export function reset(): void {
  reports.length = 0;
  screenFailures.length = 0;
  eventFailures.length = 0;
}

export const platformError = (message: string) => new AnalyticsPlatformError(new Error(message));
