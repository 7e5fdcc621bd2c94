// npm start: the local stack, then Expo's development server for the web build against it, all on
// loopback. SIGINT, SIGTERM and SIGHUP stop everything it started; so does Expo's server ending.
// DEV_DATABASE_PORT, DEV_PICTURES_PORT and DEV_SERVER_PORT move it off 9000, 9001 and 8081; a
// database named by EXPO_PUBLIC_FIREBASE_DATABASE_EMULATOR_HOST is the one the app reads.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { constants } from 'node:os';

import { startStack } from './stack.mjs';

const SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'];
// Expo's server tidies up on a signal; one that has not ended by then is ended outright.
const GRACE_MS = 10_000;

/** @param {string} name @param {string | undefined} text @param {number} fallback */
function portSetting(name, text, fallback) {
  if (text === undefined || text === '') return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`${name} must be a port number, not ${JSON.stringify(text)}`);
  }
  return port;
}

const databasePort = portSetting('DEV_DATABASE_PORT', process.env.DEV_DATABASE_PORT, 9000);
const picturesPort = portSetting('DEV_PICTURES_PORT', process.env.DEV_PICTURES_PORT, 9001);
const serverPort = portSetting('DEV_SERVER_PORT', process.env.DEV_SERVER_PORT, 8081);

const stack = await startStack({ databasePort, picturesPort });
const databaseHost = process.env.EXPO_PUBLIC_FIREBASE_DATABASE_EMULATOR_HOST || stack.databaseHost;
console.log(
  `database ${stack.databaseHost}, pictures ${stack.picturesOrigin}; the app reads ${databaseHost}`,
);

// Expo's own command, not through npx, so the signal reaches the process that serves.
const expoCli = createRequire(import.meta.url).resolve('expo/bin/cli');
const expo = spawn(
  process.execPath,
  [
    expoCli,
    'start',
    '--web',
    '--localhost',
    '--port',
    String(serverPort),
    ...process.argv.slice(2),
  ],
  {
    stdio: 'inherit',
    env: { ...process.env, EXPO_PUBLIC_FIREBASE_DATABASE_EMULATOR_HOST: databaseHost },
  },
);
const expoEnded = new Promise((resolve) => expo.once('exit', resolve));

let stopping = false;
/** @param {NodeJS.Signals | undefined} signal */
async function stop(signal) {
  if (stopping) return;
  stopping = true;
  if (expo.exitCode === null && expo.signalCode === null) {
    expo.kill(signal ?? 'SIGTERM');
    const timer = setTimeout(() => expo.kill('SIGKILL'), GRACE_MS);
    await expoEnded;
    clearTimeout(timer);
  }
  await stack.stop();
  process.exit(signal ? 128 + constants.signals[signal] : (expo.exitCode ?? 1));
}

for (const signal of SIGNALS) process.on(signal, () => void stop(signal));
expo.once('exit', () => void stop(undefined));
