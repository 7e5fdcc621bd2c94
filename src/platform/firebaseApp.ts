import { getApp } from '@react-native-firebase/app';

/**
 * On Android and iOS the native SDK creates the default app from the bundled service files
 * before any JavaScript runs; without them there is no default app and this fails.
 */
export async function initializeDefaultApp(): Promise<void> {
  getApp();
}
