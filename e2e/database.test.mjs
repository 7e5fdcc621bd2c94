// Which database a web build made without a local database reads.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { startFileServer } from '../dev/fileServer.mjs';
import { exportWeb, launchBrowser, openPage, waitFor, watchSockets } from './harness.mjs';

let browser;

before(async () => {
  browser = await launchBrowser();
});

after(async () => {
  // When the launch itself failed, browser is still undefined, and the optional call keeps this
  // hook from adding a second error.
  await browser?.close();
});

describe('a web export made without EXPO_PUBLIC_FIREBASE_DATABASE_EMULATOR_HOST', () => {
  let web;
  before(async () => {
    // With no database host passed, exportWeb also deletes a value inherited from the shell, so
    // the build cannot pick one up there.
    const out = exportWeb('real-database');
    web = await startFileServer({ folder: out, fallback: 'index.html' });
  });
  after(async () => {
    await web?.close();
  });

  test('reads the real database named in the configuration, and no local one', async () => {
    const { page, context } = await openPage(browser);
    // Both watchers must be in place before goto, or what the page opens first would go
    // unrecorded.
    const sockets = watchSockets(page);
    const local = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.hostname === '127.0.0.1' && url.origin !== web.origin) local.push(request.url());
    });
    await page.goto(web.origin);
    await page.getByTestId('onboarding-skip').click();
    // An attempt is enough: the entry is added when the page opens the socket, whether or not it
    // connects.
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
