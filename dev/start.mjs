// npm start: the local stack, then Expo's development server for the web build against it, all on
// loopback. SIGINT, SIGTERM and SIGHUP stop everything it started; so does Expo's server ending.
// DEV_DATABASE_PORT, DEV_PICTURES_PORT and DEV_SERVER_PORT move it off 9000, 9001 and 8081; a
// database named by EXPO_PUBLIC_FIREBASE_DATABASE_EMULATOR_HOST is the one the app reads.
import { execFileSync, spawn } from 'node:child_process';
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

/** Each process's children, from `ps`; empty where there is no `ps`. */
function childrenTable() {
  /** @type {Map<number, number[]>} */
  const children = new Map();
  let table = '';
  try {
    table = execFileSync('ps', ['-A', '-o', 'pid=', '-o', 'ppid='], { encoding: 'utf8' });
  } catch {
    return children;
  }
  for (const line of table.trim().split('\n')) {
    const [child, parent] = line.trim().split(/\s+/).map(Number);
    children.set(parent, [...(children.get(parent) ?? []), child]);
  }
  return children;
}

/** @param {number} pid @param {NodeJS.Signals} signal */
function send(pid, signal) {
  try {
    process.kill(pid, signal);
  } catch {
    // Ended already.
  }
}

/** @param {number} pid */
function processesBelow(pid) {
  const children = childrenTable();
  const found = [];
  const walk = (/** @type {number} */ id) => {
    for (const child of children.get(id) ?? []) {
      found.push(child);
      walk(child);
    }
  };
  walk(pid);
  return found;
}

/**
 * Ends these processes and all they started. Each is frozen before its children are gathered, so
 * none can start another unseen; then all are ended at once.
 *
 * @param {number[]} pids
 */
function endAll(pids) {
  const seen = new Set(pids);
  let frontier = pids;
  while (frontier.length > 0) {
    for (const pid of frontier) send(pid, 'SIGSTOP');
    const children = childrenTable();
    frontier = frontier.flatMap((pid) => children.get(pid) ?? []).filter((pid) => !seen.has(pid));
    for (const pid of frontier) seen.add(pid);
  }
  for (const pid of seen) {
    send(pid, 'SIGTERM');
    send(pid, 'SIGCONT');
  }
}

let stopping = false;
/**
 * @param {NodeJS.Signals} signal passed on to Expo's server
 * @param {number | undefined} code the exit status, or Expo's own
 */
async function stop(signal, code) {
  if (stopping) return;
  stopping = true;
  // Expo's server starts helpers of its own (a download of its debugger, say) that outlive it.
  const helpers = expo.pid === undefined ? [] : processesBelow(expo.pid);
  if (expo.exitCode === null && expo.signalCode === null) {
    expo.kill(signal);
    const timer = setTimeout(() => expo.kill('SIGKILL'), GRACE_MS);
    await expoEnded;
    clearTimeout(timer);
  }
  endAll(helpers);
  await stack.stop();
  process.exit(code ?? expo.exitCode ?? 1);
}

for (const signal of SIGNALS) {
  process.on(signal, () => void stop(signal, 128 + constants.signals[signal]));
}
expo.once('exit', () => void stop('SIGTERM', undefined));
// npm passes SIGTERM on to no one: when it ends, this script's parent changes, and it stops too.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) void stop('SIGTERM', 0);
}, 500).unref();
