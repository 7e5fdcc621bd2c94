let failure: Error | null = null;
export let initializeCalls = 0;

/** The next initialisations fail with this error (null: they succeed). */
export function failWith(error: Error | null): void {
  failure = error;
}

export async function initializeDefaultApp(): Promise<void> {
  initializeCalls++;
  if (failure) throw failure;
}

export function reset(): void {
  failure = null;
  initializeCalls = 0;
}
