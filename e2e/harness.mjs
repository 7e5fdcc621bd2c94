// Builds the web export against a local stack and drives it in Debian's Chromium.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

import { startStack } from '../dev/stack.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * How long a test waits for something that must happen. Far longer than it takes on a quiet
 * machine, so that a busy one only slows a test down: waits end as soon as their condition holds.
 */
export const PATIENCE_MS = 120_000;

/**
 * Waits until `check` gives a true value, and gives it back; fails naming `what` (a text or a
 * function giving one, read when it fails) when `timeoutMs` pass first, or at once with what
 * `check` threw.
 */
export async function waitFor(check, what, { timeoutMs = PATIENCE_MS, everyMs = 25 } = {}) {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await check();
    if (value) return value;
    if (Date.now() > end) {
      const name = typeof what === 'function' ? what() : what;
      throw new Error(`timed out after ${timeoutMs / 1000} s waiting for ${name}`);
    }
    await delay(everyMs);
  }
}

/** A port nothing listens on now: `port` itself when it is free, else one the system picks. */
export function freePort(port = 0) {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', (error) =>
      port && error.code === 'EADDRINUSE' ? resolve(freePort()) : reject(error),
    );
    server.listen(port, '127.0.0.1', () => {
      const { port: found } = server.address();
      server.close(() => resolve(found));
    });
  });
}

const portsFile = path.join(root, '.cache', 'e2e', 'ports.json');

/**
 * A free port for the local database that `name`'s export is built against, the same one from
 * run to run while it stays free: the export inlines it, so only then can Metro reuse its cache.
 */
async function databasePortFor(name) {
  let ports = {};
  try {
    ports = JSON.parse(readFileSync(portsFile, 'utf8'));
  } catch {
    // no ports remembered yet
  }
  const port = await freePort(Number.isInteger(ports[name]) ? ports[name] : 0);
  if (port !== ports[name]) {
    mkdirSync(path.dirname(portsFile), { recursive: true });
    writeFileSync(portsFile, JSON.stringify({ ...ports, [name]: port }));
  }
  return port;
}

/** Chromium from PATH, or CHROMIUM_PATH: users' browsers live in different places. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim();
    if (found) return found;
  }
  throw new Error('Chromium was not found on PATH; set CHROMIUM_PATH');
}

/**
 * The web export in e2e/out/NAME (each test file its own, as they run side by side), built with
 * the local database at `databaseHost`, or for the real database when none is given: Expo inlines
 * EXPO_PUBLIC_ values at build time (and the Metro configuration makes them part of its cache key).
 */
export function exportWeb(name, databaseHost, out = path.join(root, 'e2e', 'out', name)) {
  // Metro keeps its cache below the temporary folder: one of its own for each export, kept in
  // the repository's ignored folder so that a later run rebuilds only what changed.
  const tmp = path.join(root, '.cache', 'metro', name);
  rmSync(out, { recursive: true, force: true });
  mkdirSync(tmp, { recursive: true });
  const env = { ...process.env, CI: '1', TMPDIR: tmp };
  delete env.EXPO_PUBLIC_FIREBASE_DATABASE_EMULATOR_HOST;
  if (databaseHost) env.EXPO_PUBLIC_FIREBASE_DATABASE_EMULATOR_HOST = databaseHost;
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env,
  });
  if (!existsSync(path.join(out, 'index.html')))
    throw new Error('the web export wrote no index.html');
  return out;
}

/**
 * The web export against a local stack, served with the sample course and its pictures.
 * `databaseLater` keeps the database down until the stack's startDatabase().
 */
export async function startWebStack({ name = 'web', out, course, rules, databaseLater } = {}) {
  const databasePort = await databasePortFor(name);
  // Nothing listens on the database's port until the stack starts: others must not take it.
  const taken = new Set([databasePort]);
  const otherPort = async () => {
    let port;
    do port = await freePort();
    while (taken.has(port));
    taken.add(port);
    return port;
  };
  const [picturesPort, webPort] = [await otherPort(), await otherPort()];
  out = exportWeb(name, `127.0.0.1:${databasePort}`, out);
  const stack = await startStack({
    databasePort,
    picturesPort,
    webPort,
    webRoot: out,
    course,
    rules,
    databaseLater,
  });
  return Object.assign(stack, { out });
}

export async function launchBrowser() {
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/**
 * A page whose requests to other hosts are answered here (there is no network), with the
 * analytics hits read off as they go out: the event name in `en`, parameters in `ep.`/`epn.`.
 */
export async function openPage(
  browser,
  { locale = 'en-US', viewport = { width: 412, height: 860 }, hasTouch = false } = {},
) {
  const context = await browser.newContext({ locale, viewport, hasTouch });
  // Playwright's own waits (a locator's waitFor, a click) get as long as ours.
  context.setDefaultTimeout(PATIENCE_MS);
  const page = await context.newPage();
  const hits = [];
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.route(
    (url) => url.hostname !== '127.0.0.1',
    async (route) => {
      const request = route.request();
      const url = new URL(request.url());
      if (url.pathname.endsWith('/g/collect')) {
        // One event rides in the query; a batch puts one event a line in the body.
        const body = (request.postData() ?? '').trim();
        for (const line of body ? body.split('\n') : ['']) {
          const params = new URLSearchParams(url.search);
          for (const [key, value] of new URLSearchParams(line)) params.set(key, value);
          const name = params.get('en');
          if (name) hits.push({ name, parameters: eventParameters(params) });
        }
        await route.fulfill({ status: 204 });
        return;
      }
      await route.fulfill({ status: 200, contentType: 'application/json', body: '{}' });
    },
  );
  return { context, page, hits, errors };
}

function eventParameters(params) {
  const parameters = {};
  for (const [key, value] of params) {
    if (key.startsWith('ep.')) parameters[key.slice(3)] = value;
    if (key.startsWith('epn.')) parameters[key.slice(4)] = Number(value);
  }
  // Added by the client to every event.
  delete parameters.origin;
  return parameters;
}

/**
 * Pixel (1, 1) of a picture as Chromium decodes it, [r, g, b, a], with no colour conversion or
 * premultiplication: the reference the app's sampler is held to. `type` names the file's kind
 * where Chromium would not tell it from the bytes.
 */
export function chromiumPixel(page, bytes, type = '') {
  return page.evaluate(
    async ({ data, type }) => {
      const blob = new Blob([new Uint8Array(data)], { type });
      const bitmap = await createImageBitmap(blob, {
        colorSpaceConversion: 'none',
        premultiplyAlpha: 'none',
      });
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d');
      context.drawImage(bitmap, 0, 0);
      return Array.from(context.getImageData(1, 1, 1, 1).data);
    },
    { data: Array.from(bytes), type },
  );
}

/** The WebSockets the page opens, with whether each has failed or closed. */
export function watchSockets(page) {
  const sockets = [];
  page.on('websocket', (socket) => {
    const seen = { url: socket.url(), ended: false };
    sockets.push(seen);
    socket.on('socketerror', () => (seen.ended = true));
    socket.on('close', () => (seen.ended = true));
  });
  return sockets;
}

/** The analytics hits as short texts: "screen /", "event show_course". */
export function timeline(hits) {
  return hits.map((hit) =>
    hit.name === 'screen_view' ? `screen ${hit.parameters.screen_name}` : `event ${hit.name}`,
  );
}
