import Constants from 'expo-constants';

import { isPlainObject } from '../utils/isPlainObject';

export interface WebFirebaseOptions {
  apiKey: string;
  appId: string;
  databaseURL: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
  measurementId?: string;
}

export interface WebFirebaseConfig {
  options: WebFirebaseOptions;
  /** "host:port" of a local Realtime Database server, when the build should use one. */
  databaseEmulatorHost?: string;
}

const REQUIRED = [
  'apiKey',
  'appId',
  'databaseURL',
  'messagingSenderId',
  'projectId',
  'storageBucket',
] as const;

// Expo inlines EXPO_PUBLIC_ variables only where they are written out in full.
function environmentOverrides(): Record<string, string | undefined> {
  return {
    apiKey: process.env.EXPO_PUBLIC_FIREBASE_API_KEY,
    appId: process.env.EXPO_PUBLIC_FIREBASE_APP_ID,
    databaseURL: process.env.EXPO_PUBLIC_FIREBASE_DATABASE_URL,
    messagingSenderId: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID,
    projectId: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
    storageBucket: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET,
    measurementId: process.env.EXPO_PUBLIC_FIREBASE_MEASUREMENT_ID,
  };
}

/**
 * The web build's Firebase options: the Expo configuration's `extra.firebaseWeb`, with any
 * EXPO_PUBLIC_FIREBASE_* variable taking precedence. A local database is named by
 * EXPO_PUBLIC_FIREBASE_DATABASE_EMULATOR_HOST alone, so a build made without it reads the real one.
 */
export function readWebFirebaseConfig(
  extra: unknown = Constants.expoConfig?.extra?.firebaseWeb,
  overrides: Record<string, string | undefined> = environmentOverrides(),
  databaseEmulatorHost: string | undefined = process.env
    .EXPO_PUBLIC_FIREBASE_DATABASE_EMULATOR_HOST,
): WebFirebaseConfig {
  const merged: Record<string, unknown> = { ...(isPlainObject(extra) ? extra : {}) };
  for (const [key, value] of Object.entries(overrides)) {
    if (value !== undefined && value !== '') merged[key] = value;
  }
  const missing = REQUIRED.filter((key) => typeof merged[key] !== 'string');
  if (missing.length > 0) {
    throw new Error(`Firebase web options are missing ${missing.join(', ')}`);
  }
  const options = Object.fromEntries(
    [...REQUIRED, 'measurementId']
      .filter((key) => typeof merged[key] === 'string')
      .map((key) => [key, merged[key] as string]),
  ) as unknown as WebFirebaseOptions;
  return databaseEmulatorHost ? { options, databaseEmulatorHost } : { options };
}

export function splitHostPort(hostPort: string): { host: string; port: number } {
  const at = hostPort.lastIndexOf(':');
  const port = Number(hostPort.slice(at + 1));
  if (at <= 0 || !Number.isInteger(port) || port <= 0 || port > 65535) {
    throw new Error(`Not a host:port: ${hostPort}`);
  }
  return { host: hostPort.slice(0, at), port };
}
