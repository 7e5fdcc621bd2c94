import AsyncStorage from '@react-native-async-storage/async-storage';
import { getApps, initializeApp, setReactNativeAsyncStorage } from '@react-native-firebase/app';
import { connectDatabaseEmulator, getDatabase } from '@react-native-firebase/database';
// The JavaScript client that React Native Firebase runs on the web; its own API has no way to
// choose the transport.
import { forceWebSockets } from '@react-native-firebase/app/dist/module/internal/web/firebaseDatabase';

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
    // The local server speaks WebSockets only. Once a WebSocket has failed (the server was not up
    // yet), the client would try long polling first from then on, which it answers with 426, and
    // so never connect.
    forceWebSockets();
    // Must precede the first read, which is when the web client opens its connection.
    connectDatabaseEmulator(getDatabase(), host, port);
  }
}
