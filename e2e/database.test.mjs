// Which database the web build reads, and how it meets a local database that comes up late.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { startFileServer } from '../dev/fileServer.mjs';
import { exportWeb, launchBrowser, openPage, startWebStack } from './harness.mjs';

let browser;

before(async () => {
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
});

async function waitFor(check, what, tries = 400) {
  for (let i = 0; i < tries; i++) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  assert.fail(`timed out waiting for ${what}`);
}

/** The WebSockets the page opens, with whether each has failed or closed. */
function watchSockets(page) {
  const sockets = [];
  page.on('websocket', (socket) => {
    const seen = { url: socket.url(), ended: false };
    sockets.push(seen);
    socket.on('socketerror', () => (seen.ended = true));
    socket.on('close', () => (seen.ended = true));
  });
  return sockets;
}

describe('a local database that is down when the app opens', () => {
  let stack;
  before(async () => {
    stack = await startWebStack({ name: 'database-later', databaseLater: true });
  });
  after(async () => {
    await stack?.stop();
  });

  test('the course shows once it comes up', async () => {
    const { page, context } = await openPage(browser);
    const sockets = watchSockets(page);
    await page.goto(stack.webOrigin);
    await page.getByTestId('onboarding-skip').click();
    await page.getByTestId('course-indicator').waitFor();
    // The client has met a dead server: from here on it would try long polling first, which the
    // local server does not speak.
    const database = `ws://${stack.databaseHost}/`;
    await waitFor(
      () => sockets.some((socket) => socket.url.startsWith(database) && socket.ended),
      'a failed connection to the database',
    );
    assert.equal(await page.getByTestId('course-heading').count(), 0);

    await stack.startDatabase();
    // Its next try comes within seconds, growing from one second while the server is down.
    await waitFor(() => page.getByTestId('course-heading').isVisible(), 'the course', 400);
    assert.equal(await page.getByTestId('course-heading').textContent(), 'Day0');
    await context.close();
  });
});

describe('a web export made without EXPO_PUBLIC_FIREBASE_DATABASE_EMULATOR_HOST', () => {
  let web;
  before(async () => {
    const out = exportWeb('real-database');
    web = await startFileServer({ folder: out, fallback: 'index.html' });
  });
  after(async () => {
    await web?.close();
  });

  test('reads the real database named in the configuration, and no local one', async () => {
    const { page, context } = await openPage(browser);
    const sockets = watchSockets(page);
    const local = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.hostname === '127.0.0.1' && url.origin !== web.origin) local.push(request.url());
    });
    await page.goto(web.origin);
    await page.getByTestId('onboarding-skip').click();
    await waitFor(() => sockets.length > 0, 'a connection to the database');
    assert.match(sockets[0].url, /^wss:\/\/slim-course-local\.firebaseio\.com\/\.ws\?/);
    assert.deepEqual(
      sockets.filter(
        (socket) => new URL(socket.url).hostname !== 'slim-course-local.firebaseio.com',
      ),
      [],
    );
    assert.deepEqual(local, []);
    await context.close();
  });
});
