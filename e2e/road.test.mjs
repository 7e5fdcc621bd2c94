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

const dotsLabel = (page) => page.getByTestId('onboarding-dots').getAttribute('aria-label');

/** Waits until the row of dots says `label`, which it does once the page view has moved. */
const onPage = (page, label) =>
  waitFor(async () => (await dotsLabel(page)) === label, `the pager to say ${label}`);

/** The drawing of an animation at two moments a third of a second apart. */
async function drawnTwice(page, testId) {
  const drawing = page.getByTestId(testId);
  await drawing.waitFor();
  const first = await drawing.innerHTML();
  await page.waitForTimeout(330);
  return [first, await drawing.innerHTML()];
}

/** A finger moved sideways across the pages, as a phone's browser reports it. */
async function touchSwipe(page, cdp, dx) {
  const box = await page.getByTestId('onboarding-pages').boundingBox();
  const y = box.y + box.height / 2;
  const x0 = box.x + box.width / 2 - dx / 2;
  const point = (x) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(x0) });
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(x0 + (dx * i) / 10),
    });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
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
    await page.getByTestId('onboarding-title-0').waitFor();
    assert.equal(await text(page, 'onboarding-title-0'), 'Visible result');
    assert.equal(
      await text(page, 'onboarding-description-0'),
      'Using our advice, you will easily lose 4-10kg in a month.',
    );
    assert.equal(await dotsLabel(page), 'Page 1 of 3');
    assert.equal(await page.getByTestId('onboarding-dot').count(), 3);
    const [before, later] = await drawnTwice(page, 'onboarding-animation-0');
    assert.match(before, /<path/);
    assert.notEqual(later, before, "the first page's animation moves");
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
    // Past the last page nothing moves.
    await touchSwipe(page, cdp, -220);
    await page.waitForTimeout(400);
    assert.equal(await dotsLabel(page), 'Page 3 of 3');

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
    await page.goto(stack.webOrigin);
    await page.getByRole('heading', { name: 'Visible result' }).waitFor();
    const box = await page.getByTestId('onboarding-pages').boundingBox();
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 400);
    await page.waitForTimeout(500);
    assert.equal(await dotsLabel(page), 'Page 1 of 3');
    // A trackpad's swipe: a burst of small sideways steps, one page however many.
    for (let i = 0; i < 12; i++) {
      await page.mouse.wheel(25, 2);
      await page.waitForTimeout(16);
    }
    await onPage(page, 'Page 2 of 3');
    await page.waitForTimeout(500);
    assert.equal(await dotsLabel(page), 'Page 2 of 3');
    await page.mouse.wheel(-120, 0);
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
});

test('a page sliding in plays while it slides: held partway by a finger, its drawing moves', async () => {
  const stack = await startWebStack({ name: 'road-slide' });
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
    await page.waitForFunction(sliding, undefined, { timeout: 60_000 });
    const first = await incoming.innerHTML();
    await page.waitForFunction(
      (before) =>
        document.querySelector('[data-testid="onboarding-animation-1"]').innerHTML !== before,
      first,
      { timeout: 60_000 },
    );
    assert.equal(await page.evaluate(sliding), true, 'the second page is still partway in');
    await touch('touchEnd');
    assert.deepEqual(
      errors.filter((message) => !/Push messaging/.test(message)),
      [],
    );
  } finally {
    await context.close();
    await stack.stop();
  }
});
