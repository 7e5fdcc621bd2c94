// The road a user takes through the web build, against the local database and picture servers.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { launchBrowser, openPage, startWebStack, timeline } from './harness.mjs';

let stack;
let browser;

before(async () => {
  stack = await startWebStack();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await stack?.stop();
});

async function waitForHits(hits, count) {
  for (let i = 0; i < 200 && hits.length < count; i++) {
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

test('start, skip to the course and back: the screens and reports in order', async () => {
  const { page, hits, errors, context } = await openPage(browser);
  await page.goto(stack.webOrigin);
  await page.getByTestId('onboarding-title').waitFor();
  assert.equal(await page.getByTestId('onboarding-title').textContent(), 'Visible result');
  await waitForHits(hits, 2);
  assert.deepEqual(timeline(hits), ['screen /', 'event show_on_board']);

  await page.getByTestId('onboarding-skip').click();
  await page.getByTestId('course-heading').waitFor();
  await waitForHits(hits, 5);
  assert.deepEqual(timeline(hits).slice(2), [
    'event click_on_skip',
    'screen /course',
    'event show_course',
  ]);

  await page.goBack();
  await page.getByTestId('onboarding-title').waitFor();
  await waitForHits(hits, 6);
  assert.deepEqual(timeline(hits).slice(5), ['screen /']);
  assert.deepEqual(errors, []);
  await context.close();
});
