let failure: Error | null = null;

/** The next initialisations fail with this error (null: they succeed). */
export function failWith(error: Error | null): void {
  failure = error;
}

export async function initializeDefaultApp(): Promise<void> {
  if (failure) throw failure;
}

export function reset(): void {
  failure = null;
}
