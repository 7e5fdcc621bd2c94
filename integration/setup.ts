// What the web build's entry point does first.
import '../src/platform/polyfills.web';

// The web analytics client sends each event over the network; no network exists here.
globalThis.fetch = (async () => new Response(null, { status: 204 })) as typeof fetch;

// Under Jest nothing inlines the Expo configuration, so the web options come the other way the
// build accepts them: as environment variables.
const options = require('../app.json').expo.extra.firebaseWeb as Record<string, string>;
Object.assign(process.env, {
  EXPO_PUBLIC_FIREBASE_API_KEY: options.apiKey,
  EXPO_PUBLIC_FIREBASE_APP_ID: options.appId,
  EXPO_PUBLIC_FIREBASE_DATABASE_URL: options.databaseURL,
  EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: options.messagingSenderId,
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: options.projectId,
  EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: options.storageBucket,
  EXPO_PUBLIC_FIREBASE_MEASUREMENT_ID: options.measurementId,
});
