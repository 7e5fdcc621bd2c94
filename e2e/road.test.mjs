// The road a user takes through the web build, against the local database and picture servers.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { PICTURES, hexToRgb } from '../dev/makePictures.mjs';
import { loadDatabaseRules } from '../dev/stack.mjs';
import {
  PATIENCE_MS,
  launchBrowser,
  openPage,
  startWebStack,
  timeline,
  waitFor,
  watchSockets,
} from './harness.mjs';

let browser;

before(async () => {
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
});

const text = (page, testId) => page.getByTestId(testId).textContent();

const dotsLabel = (page) => page.getByTestId('onboarding-dots').getAttribute('aria-label');

/** Waits until the row of dots says `label`, which it does once the page view has moved. */
const onPage = (page, label) =>
  waitFor(async () => (await dotsLabel(page)) === label, `the pager to say ${label}`);

/**
 * Waits until the animation draws something other than its first drawing, however long a busy
 * machine takes to get there; gives back that first drawing.
 */
async function waitForMotion(page, testId) {
  const drawing = page.getByTestId(testId);
  await drawing.waitFor();
  const first = await drawing.innerHTML();
  try {
    await page.waitForFunction(
      ({ testId, first }) =>
        document.querySelector(`[data-testid="${testId}"]`)?.innerHTML !== first,
      { testId, first },
      { timeout: PATIENCE_MS, polling: 'raf' },
    );
  } catch {
    assert.fail(`${testId} drew the same picture for ${PATIENCE_MS / 1000} s`);
  }
  return first;
}

/**
 * Input events with times of their own, `gapMs` apart, as a phone or trackpad would send them:
 * a gesture's speed and its pauses are what the pager reads, and a busy machine must not change
 * them. Gives back the time after the last one.
 */
async function sendTimed(cdp, method, events, { gapMs = 16, from = Date.now() / 1000 } = {}) {
  let at = from;
  for (const event of events) {
    await cdp.send(method, { ...event, timestamp: at });
    at += gapMs / 1000;
  }
  return at;
}

/** A finger moved sideways across the pages, in ten steps 16 ms apart. */
async function touchSwipe(page, cdp, dx) {
  const box = await page.getByTestId('onboarding-pages').boundingBox();
  const y = box.y + box.height / 2;
  const x0 = box.x + box.width / 2 - dx / 2;
  const point = (x) => [{ x, y, id: 1 }];
  await sendTimed(cdp, 'Input.dispatchTouchEvent', [
    { type: 'touchStart', touchPoints: point(x0) },
    ...Array.from({ length: 10 }, (_, i) => ({
      type: 'touchMove',
      touchPoints: point(x0 + (dx * (i + 1)) / 10),
    })),
    { type: 'touchEnd', touchPoints: [] },
  ]);
}

/** Wheel events over the pages' middle, one per [deltaX, deltaY], 16 ms apart from `from`. */
async function wheel(page, cdp, deltas, from) {
  const box = await page.getByTestId('onboarding-pages').boundingBox();
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  return sendTimed(
    cdp,
    'Input.dispatchMouseEvent',
    deltas.map(([deltaX, deltaY]) => ({ type: 'mouseWheel', x, y, deltaX, deltaY })),
    { from },
  );
}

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

// One web export and stack for the whole file: its database starts down, for the first case.
let stack;
before(async () => {
  stack = await startWebStack({ databaseLater: true });
});
after(async () => {
  await stack?.stop();
});

describe('a local database that is down when the app opens', () => {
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
    await page.getByTestId('course-heading').waitFor();
    assert.equal(await page.getByTestId('course-heading').textContent(), 'Day0');
    await context.close();
  });
});

describe('with the sample course', () => {
  before(async () => {
    await stack.startDatabase();
  });

  test('first start: introduction, skip, the course on the sampled colour, back', async () => {
    const { page, hits, errors, context } = await openPage(browser);
    await page.goto(stack.webOrigin);
    await page.getByTestId('onboarding-title-0').waitFor();
    assert.equal(await text(page, 'onboarding-title-0'), 'Visible result');
    assert.equal(
      await text(page, 'onboarding-description-0'),
      'Using our advice, you will easily lose 4-10kg in a month.',
    );
    assert.equal(await dotsLabel(page), 'Page 1 of 3');
    assert.equal(await page.getByTestId('onboarding-dot').count(), 3);
    assert.match(await waitForMotion(page, 'onboarding-animation-0'), /<path/);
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
    await page.getByTestId('onboarding-title-0').waitFor();
    await waitFor(() => hits.length >= 6, 'the screen view on going back');
    assert.deepEqual(timeline(hits).slice(5), ['screen /']);
    assert.deepEqual(
      errors.filter((message) => !/Push messaging/.test(message)),
      [],
    );
    await context.close();
  });

  test('the pager: forward twice, swipes, "Get Started", back on the last page', async () => {
    const { page, hits, errors, context } = await openPage(browser, { hasTouch: true });
    const cdp = await context.newCDPSession(page);
    await page.goto(stack.webOrigin);
    await page.getByRole('heading', { name: 'Visible result' }).waitFor();
    const next = page.getByRole('button', { name: 'Next page' });
    await next.click();
    await onPage(page, 'Page 2 of 3');
    // Only the page in view is there for screen readers.
    await page.getByRole('heading', { name: 'No exercise' }).waitFor();
    assert.equal(await page.getByRole('heading').count(), 1);
    await next.click();
    await onPage(page, 'Page 3 of 3');
    assert.equal(await page.getByRole('button', { name: 'Get Started' }).count(), 1);
    assert.equal(await next.count(), 0);
    assert.equal(await page.getByRole('button', { name: 'Skip' }).count(), 1);

    await touchSwipe(page, cdp, 220);
    await onPage(page, 'Page 2 of 3');
    assert.equal(await page.getByRole('button', { name: 'Get Started' }).count(), 0);
    assert.equal(await next.count(), 1);
    await touchSwipe(page, cdp, -220);
    await onPage(page, 'Page 3 of 3');
    // Past the last page nothing moves: one swipe back from there is on the second page again.
    await touchSwipe(page, cdp, -220);
    await touchSwipe(page, cdp, 220);
    await onPage(page, 'Page 2 of 3');
    await touchSwipe(page, cdp, -220);
    await onPage(page, 'Page 3 of 3');

    await waitFor(() => hits.length >= 2, 'the first reports');
    await page.getByRole('button', { name: 'Get Started' }).click();
    await page.getByTestId('course-heading').waitFor();
    await waitFor(() => hits.length >= 5, 'the reports of opening the course');
    assert.deepEqual(timeline(hits), [
      'screen /',
      'event show_on_board',
      'event click_on_get_started',
      'screen /course',
      'event show_course',
    ]);
    await page.goBack();
    await page.getByTestId('onboarding-pages').waitFor();
    await waitFor(() => hits.length >= 6, 'the screen view on going back');
    assert.deepEqual(timeline(hits).slice(5), ['screen /']);
    assert.equal(await dotsLabel(page), 'Page 3 of 3');
    await page.getByRole('heading', { name: 'Youth!' }).waitFor();
    assert.deepEqual(
      errors.filter((message) => !/Push messaging/.test(message)),
      [],
    );
    await context.close();
  });

  test('a desktop browser: a sideways wheel turns one page, an upright one none', async () => {
    const { page, context } = await openPage(browser, { viewport: { width: 1280, height: 800 } });
    const cdp = await context.newCDPSession(page);
    await page.goto(stack.webOrigin);
    await page.getByRole('heading', { name: 'Visible result' }).waitFor();
    // Upright first, then a trackpad's swipe: a burst of small sideways steps, one page however
    // many. Had either moved more than that, one step back would not reach the first page.
    let at = await wheel(page, cdp, [[0, 400]]);
    at = await wheel(page, cdp, Array(12).fill([25, 2]), at + 0.5);
    await onPage(page, 'Page 2 of 3');
    await wheel(page, cdp, [[-120, 0]], at + 0.5);
    await onPage(page, 'Page 1 of 3');
    await context.close();
  });

  test('a Russian device two days in: the day-2 entry in Russian', async () => {
    const { page, context } = await openPage(browser, { locale: 'ru-RU' });
    await storeInstallDate(context, localText(new Date(Date.now() - 49 * 3600 * 1000)));
    await page.goto(stack.webOrigin);
    await page.getByTestId('onboarding-title-0').waitFor();
    const texts = [];
    for (let index = 0; index < 3; index++) {
      texts.push([
        await text(page, `onboarding-title-${index}`),
        await text(page, `onboarding-description-${index}`),
      ]);
    }
    assert.deepEqual(texts, [
      ['Видимый результат', 'Используя наши советы ты легко похудеешь на 4-10кг за месяц.'],
      ['Без упражнений', 'От тебя не требуется специальных упражнений или походов в спортзал.'],
      ['Молодость!', 'Благодаря этим простым советом, состояние организма улучшится.'],
    ]);
    // Read out in Russian; the visible "Skip" and "Get Started" stay as they are.
    assert.equal(await page.getByRole('button', { name: 'Пропустить' }).textContent(), 'Skip');
    assert.equal(await dotsLabel(page), 'Страница 1 из 3');
    await page.getByRole('button', { name: 'Следующая страница' }).click();
    await onPage(page, 'Страница 2 из 3');
    await page.getByRole('button', { name: 'Следующая страница' }).click();
    await onPage(page, 'Страница 3 из 3');
    assert.equal(await page.getByRole('button', { name: 'Начать' }).textContent(), 'Get Started');
    await page.getByRole('button', { name: 'Пропустить' }).click();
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

  test('a page sliding in plays while it slides: held partway by a finger, its drawing moves', async () => {
    const { page, context, errors } = await openPage(browser, { hasTouch: true });
    try {
      const cdp = await context.newCDPSession(page);
      await page.goto(stack.webOrigin);
      await page.getByRole('heading', { name: 'Visible result' }).waitFor();
      const incoming = page.getByTestId('onboarding-animation-1');
      await incoming.waitFor({ state: 'attached' });
      await incoming.locator('path').first().waitFor({ state: 'attached' });

      // Where the second page's drawing stands against the page view: partly in, partly out.
      const sliding = () => {
        const view = document.querySelector('[data-testid="onboarding-pages"]');
        const drawing = document.querySelector('[data-testid="onboarding-animation-1"]');
        const v = view.getBoundingClientRect();
        const d = drawing.getBoundingClientRect();
        return d.left < v.right - 1 && d.right > v.right + 1;
      };
      const box = await page.getByTestId('onboarding-pages').boundingBox();
      const y = box.y + box.height / 2;
      const x0 = box.x + box.width * 0.9;
      const touch = (type, x) =>
        cdp.send('Input.dispatchTouchEvent', {
          type,
          touchPoints: x === undefined ? [] : [{ x, y, id: 1 }],
        });
      await touch('touchStart', x0);
      for (let i = 1; i <= 10; i++) await touch('touchMove', x0 - (box.width * 0.4 * i) / 10);
      // The finger stays down: the second page is held partway in for as long as this takes.
      await page.waitForFunction(sliding, undefined, { timeout: PATIENCE_MS });
      const first = await incoming.innerHTML();
      await page.waitForFunction(
        (before) =>
          document.querySelector('[data-testid="onboarding-animation-1"]').innerHTML !== before,
        first,
        { timeout: PATIENCE_MS },
      );
      assert.equal(await page.evaluate(sliding), true, 'the second page is still partway in');
      await touch('touchEnd');
      assert.deepEqual(
        errors.filter((message) => !/Push messaging/.test(message)),
        [],
      );
    } finally {
      await context.close();
    }
  });
});
