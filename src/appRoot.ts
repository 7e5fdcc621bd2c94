import { registerRootComponent } from 'expo';
import { useSyncExternalStore, type ReactElement } from 'react';

let current: ReactElement | null = null;
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * The component React Native starts with. It draws nothing until runApp hands it the root, so
 * no screen of the app shows before the Firebase app is ready, and none at all if that fails.
 */
export function AppRoot(): ReactElement | null {
  return useSyncExternalStore(subscribe, () => current);
}

let registered = false;

/** Links the app to the platform: registers the root component, once per process. */
export function ensureRootRegistered(): void {
  if (registered) return;
  registered = true;
  registerRootComponent(AppRoot);
}

export function runApp(app: ReactElement): void {
  current = app;
  for (const listener of [...listeners]) listener();
}
