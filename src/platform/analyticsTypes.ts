export type EventParameters = Record<string, unknown>;

/** A failure that the platform side of the analytics client reported. */
export class AnalyticsPlatformError extends Error {
  constructor(readonly cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause));
    this.name = 'AnalyticsPlatformError';
  }
}
