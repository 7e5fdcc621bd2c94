import AsyncStorage from '@react-native-async-storage/async-storage';
import { getApps, initializeApp, setReactNativeAsyncStorage } from '@react-native-firebase/app';
import { connectDatabaseEmulator, getDatabase } from '@react-native-firebase/database';

import { readWebFirebaseConfig, splitHostPort } from './webConfig';

export async function initializeDefaultApp(): Promise<void> {
  const { options, databaseEmulatorHost } = readWebFirebaseConfig();
  if (getApps().length === 0) {
    // Keeps the analytics client id across starts, as the native SDKs do.
    setReactNativeAsyncStorage(AsyncStorage);
    await initializeApp(options);
  }
  if (databaseEmulatorHost) {
    const { host, port } = splitHostPort(databaseEmulatorHost);
    // Must precede the first read, which is when the web client opens its connection.
    connectDatabaseEmulator(getDatabase(), host, port);
  }
}
