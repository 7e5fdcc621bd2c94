// The road a user takes through the web build, against the local database and picture servers.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { PICTURES, hexToRgb } from '../dev/makePictures.mjs';
import { loadDatabaseRules } from '../dev/stack.mjs';
import { launchBrowser, openPage, startWebStack, timeline } from './harness.mjs';

let browser;

before(async () => {
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
});

async function waitFor(check, what) {
  for (let i = 0; i < 400; i++) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  assert.fail(`timed out waiting for ${what}`);
}

const text = (page, testId) => page.getByTestId(testId).textContent();

const background = (page) =>
  page.getByTestId('course-screen').evaluate((node) => getComputedStyle(node).backgroundColor);

/** Whether the screen's background is the colour drawn at the top left of that day's picture. */
async function onPictureColour(page, day) {
  const expected = hexToRgb(PICTURES.find((picture) => picture.day === day).background);
  const [r, g, b] = (await background(page)).match(/\d+/g).map(Number);
  // Lossy formats keep the flat corner within a step or two of its colour.
  return [r, g, b].every((value, i) => Math.abs(value - expected[i]) <= 3);
}

/** Sets what the device stored on an earlier start, before the app reads it. */
async function storeInstallDate(context, text) {
  await context.addInitScript((value) => localStorage.setItem('installDate', value), text);
}

function localText(date) {
  const pad = (value, width = 2) => String(value).padStart(width, '0');
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.` +
    pad(date.getMilliseconds(), 3)
  );
}

describe('with the sample course', () => {
  let stack;
  before(async () => {
    stack = await startWebStack();
  });
  after(async () => {
    await stack?.stop();
  });

  test('first start: introduction, skip, the course on the sampled colour, back', async () => {
    const { page, hits, errors, context } = await openPage(browser);
    await page.goto(stack.webOrigin);
    await page.getByTestId('onboarding-title').waitFor();
    assert.equal(await text(page, 'onboarding-title'), 'Visible result');
    await waitFor(() => hits.length >= 2, 'the first reports');
    assert.deepEqual(timeline(hits), ['screen /', 'event show_on_board']);

    await page.getByTestId('onboarding-skip').click();
    // The first start is day 0, and the sample course opens with it.
    await page.getByTestId('course-heading').waitFor();
    assert.equal(await text(page, 'course-heading'), 'Day0');
    assert.equal(await text(page, 'course-progress'), '0 day of 30');
    assert.match(await text(page, 'course-advice'), /^Change nothing today\./);
    await waitFor(() => onPictureColour(page, 0), 'the colour of the day-0 picture');
    assert.equal(await background(page), 'rgb(213, 194, 240)');
    await page.getByTestId('course-heading').waitFor();
    assert.match(
      await page.evaluate(() => localStorage.getItem('installDate')),
      /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}(\d{3})?$/,
    );
    await waitFor(() => hits.length >= 5, 'the reports of opening the course');
    assert.deepEqual(timeline(hits).slice(2, 5), [
      'event click_on_skip',
      'screen /course',
      'event show_course',
    ]);

    await page.goBack();
    await page.getByTestId('onboarding-title').waitFor();
    await waitFor(() => hits.length >= 6, 'the screen view on going back');
    assert.deepEqual(timeline(hits).slice(5), ['screen /']);
    assert.deepEqual(
      errors.filter((message) => !/Push messaging/.test(message)),
      [],
    );
    await context.close();
  });

  test('a Russian device two days in: the day-2 entry in Russian', async () => {
    const { page, context } = await openPage(browser, { locale: 'ru-RU' });
    await storeInstallDate(context, localText(new Date(Date.now() - 49 * 3600 * 1000)));
    await page.goto(stack.webOrigin);
    await page.getByTestId('onboarding-title').waitFor();
    assert.equal(await text(page, 'onboarding-title'), 'Видимый результат');
    await page.getByTestId('onboarding-skip').click();
    await waitFor(
      async () =>
        (await page.getByTestId('course-heading').count()) > 0 &&
        (await text(page, 'course-heading')) === 'День2',
      'the day-2 heading',
    );
    assert.equal(await text(page, 'course-progress'), '2й день из 30');
    assert.match(await text(page, 'course-advice'), /^Выпивай стакан воды/);
    await waitFor(() => onPictureColour(page, 2), 'the colour sampled from the day-2 picture');
    await context.close();
  });

  test('a database that denies the read: the failure text alone', async () => {
    stack.database.setRules({ rules: { '.read': false } });
    try {
      const { page, context } = await openPage(browser);
      await page.goto(stack.webOrigin);
      await page.getByTestId('onboarding-skip').click();
      await page.getByTestId('course-failure').waitFor();
      assert.equal(await text(page, 'course-failure'), 'Something went wrong');
      assert.equal(await page.getByTestId('course-heading').count(), 0);
      assert.equal(await page.getByTestId('course-indicator').count(), 0);
      await context.close();
    } finally {
      stack.database.setRules(await loadDatabaseRules());
    }
  });
});
