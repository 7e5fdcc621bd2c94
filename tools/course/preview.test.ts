// `course preview`: the page it writes, opened in Chromium as an editor would open it.
import assert from 'node:assert/strict';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { PICTURES, hexToRgb } from '../../dev/makePictures.mjs';
import { loadSampleCourse, startStack } from '../../dev/stack.mjs';
import { launchBrowser } from '../../e2e/harness.mjs';
import { course, lines } from './testRun';

/**
 * Derived from what `startStack` resolves to, so the tests follow its type without a second
 * declaration.
 */
type Stack = Awaited<ReturnType<typeof startStack>>;

/**
 * Filled once by `before` and shared by the tests below. They keep apart by each opening a page of
 * its own and giving `preview` a folder name of its own.
 */
let stack: Stack;
let browser: Browser;
let out: string;

before(async () => {
  [stack, browser, out] = await Promise.all([
    startStack({ databasePort: 0, picturesPort: 0 }),
    launchBrowser(),
    mkdtemp(path.join(tmpdir(), 'course-preview-')),
  ]);
});

// The three variables are assigned together, only once all three starts have succeeded. If
// `before` fails they are still undefined, and the guards keep this hook from throwing a second
// error over the first.
after(async () => {
  await Promise.all([stack?.stop(), browser?.close(), out && rm(out, { recursive: true })]);
});

/** Writes the preview of `root` into a folder of its own and opens it. */
async function preview(root: unknown, name: string) {
  const folder = path.join(out, name);
  // The `-` has the tool read the course from standard input, which is why messages name it
  // "standard input". A non-zero exit does not reject here, so each test checks `run.status`
  // itself.
  const run = await course(['preview', '-', '--out', folder], { input: JSON.stringify(root) });
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  // The listener has to be in place before `goto`, or an error thrown while the page loads would
  // be missed and the tests' empty `errors` would prove nothing.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(pathToFileURL(path.join(folder, 'index.html')).href);
  // `complete` is also true for an image that failed to load, so this wait ends for a missing
  // picture too. Whether a picture really loaded has to be tested separately, by its natural
  // width.
  await page.waitForFunction(() => [...document.images].every((image) => image.complete));
  return { run, page, errors, folder };
}

/**
 * Texts come in document order, the English screen before the Russian one. Nothing matching gives
 * an empty list at once rather than a wait.
 */
const cardTexts = (page: Page, position: number, selector: string) =>
  page.locator(`#entry-${position} ${selector}`).allTextContents();

/**
 * The computed colour is text such as `rgb(250, 250, 250)`, and its runs of digits become [250,
 * 250, 250].
 */
const cardBackground = (page: Page, position: number) =>
  page
    .locator(`#entry-${position}`)
    .evaluate((node) => getComputedStyle(node).backgroundColor.match(/\d+/g)!.map(Number));

describe('preview', () => {
  test("the sample course: every card as the app draws it, on its picture's colour", async () => {
    const sample = await loadSampleCourse(stack.picturesOrigin);
    const { run, page, errors, folder } = await preview(sample, 'sample');
    assert.equal(run.status, 0);
    // Only the last two lines are compared, so whatever the tool prints before them does not
    // matter here.
    assert.deepEqual(lines(run.stdout).slice(-2), [
      'standard input: no errors, no warnings',
      `preview written to ${path.join(folder, 'index.html')}`,
    ]);
    assert.equal(
      await page.locator('.findings h2').textContent(),
      'standard input: no errors, no warnings',
    );
    assert.equal(await page.locator('article.card').count(), 30);

    assert.deepEqual(await cardTexts(page, 0, '.heading'), ['Day0', 'День0']);
    assert.deepEqual(await cardTexts(page, 0, '.progress'), ['0 day of 30', '0й день из 30']);
    assert.deepEqual(await cardTexts(page, 29, '.progress'), ['29 day of 30', '29й день из 30']);
    const first = sample.courses[0] as { description: string; description_en: string };
    assert.deepEqual(await cardTexts(page, 0, '.advice'), [
      first.description_en,
      first.description,
    ]);

    // Every picture loads in the browser, whatever its format, and each card wears its colour.
    const widths = await page
      .locator('img')
      .evaluateAll((images) => images.map((image) => (image as HTMLImageElement).naturalWidth));
    // Thirty cards with one picture in each of two languages make 60. A picture that did not
    // decode has a natural width of 0 and fails the next check.
    assert.equal(widths.length, 60);
    assert.ok(
      widths.every((width) => width >= 480),
      `picture widths ${widths}`,
    );
    // The picture's day serves as the card's position, which holds because the sample course lists
    // its days in order from 0. Each channel may be off by 3: for an expected 134, anything from
    // 131 to 137 passes.
    for (const picture of PICTURES) {
      const expected = hexToRgb(picture.background);
      const actual = await cardBackground(page, picture.day);
      assert.ok(
        actual.every((value, i) => Math.abs(value - expected[i]) <= 3),
        `day ${picture.day}: ${actual} is not ${expected}`,
      );
    }
    assert.deepEqual(errors, []);
    await page.close();
  });

  test('what goes wrong is marked on its card and listed at the top', async () => {
    const origin = stack.picturesOrigin;
    // `day` is `unknown` so that a test can pass the text '2' where a number belongs.
    const entry = (day: unknown, image: string, en = `Advice ${day}.`) => ({
      day,
      image,
      description: `Совет ${day}.`,
      description_en: en,
    });
    // Taken as markup, this would be an image that fails to load and sets `window.injected` from
    // its error handler. That leaves a trace even if the text comparison were fooled.
    const injected = '<img src=x onerror="window.injected = 1"> & <b>more</b>';
    const root = {
      courses: [
        entry(0, `${origin}/day00.png`, injected),
        entry(1, `${origin}/missing.png`),
        entry('2', ''),
        'not an entry',
      ],
    };
    const { run, page, errors } = await preview(root, 'broken');
    // One error among the findings is enough for status 1, yet the page is still written and can
    // be opened.
    assert.equal(run.status, 1);

    // Texts stand as they are stored, not as markup.
    assert.deepEqual(await cardTexts(page, 0, '.advice'), [injected, 'Совет 0.']);
    assert.equal(await page.evaluate(() => (window as { injected?: number }).injected), undefined);

    const missing = page.locator('#entry-1');
    assert.match((await missing.getAttribute('class')) ?? '', /unsampled/);
    assert.match(
      (await missing.locator('.card-head').textContent()) ?? '',
      /background not sampled: Fetching the picture at .*missing\.png answered status 404/,
    );
    // With no sampled colour the card keeps the app's default background, and the dashed border
    // alone marks it.
    assert.deepEqual(await cardBackground(page, 1), [250, 250, 250]);
    assert.deepEqual(await cardTexts(page, 2, '.heading'), ['Day2', 'День2']);
    assert.match(
      (await page.locator('#entry-3').textContent()) ?? '',
      /the app cannot draw this entry/,
    );

    const listed = await page.locator('.findings li').allTextContents();
    // Entry 0 is absent: its sampled colour is an `info` finding, and the page lists errors and
    // warnings only.
    assert.deepEqual(listed, [
      'error: entry 1, day 1: the picture cannot be sampled (Fetching the picture at ' +
        `${origin}/missing.png answered status 404): users see the default background; shown on day 1`,
      'error: entry 2, day "2": "day" is the text "2", which never matches a course day; store the number 2; never shown',
      'error: entry 3: is the text "not an entry", not an object; days 2 onwards: "Something went wrong"',
    ]);
    // The same consequence as in the list above, here with a capital first letter and a full stop
    // added by the card.
    assert.equal(
      await page.locator('#entry-3 .failure').textContent(),
      'Days 2 onwards: "Something went wrong".',
    );
    assert.equal(await page.locator('#entry-2 .shown').textContent(), 'Never shown.');
    assert.equal(await page.locator('.findings a[href="#entry-3"]').count(), 1);
    assert.deepEqual(errors, []);
    await page.close();
  });

  test('control characters show as escapes, and every card fits the page at 390 and 1280 pixels', async () => {
    const origin = stack.picturesOrigin;
    // The name repeats 17 characters 12 times, 204 in all. The failed fetch puts the whole address
    // into the card's head and its findings, which makes it a hard case for the width checks
    // below.
    const long = `${origin}/${'a-very-long-name-'.repeat(12)}.png`;
    const root = {
      courses: [
        {
          day: 0,
          image: `${origin}/day00.png`,
          description: 'Совет\u0000 дня\u001b[31m.',
          description_en: 'Two\nlines\u0007, a tab\there, a DEL\u007f.',
        },
        { day: 1, image: long, description: 'a', description_en: 'b' },
        { day: 2, image: '', description: 'a' },
      ],
    };
    const { run, page, errors, folder } = await preview(root, 'controls');
    assert.equal(run.status, 1);
    const html = await readFile(path.join(folder, 'index.html'), 'utf8');
    // The pattern leaves out the tab (09) and the line break (0a), which the page's own source may
    // contain. That the tab in the text was escaped is shown by the comparison that follows.
    assert.equal(/[\u0000-\u0008\u000b-\u001f\u007f-\u009f]/.test(html), false);
    assert.deepEqual(await cardTexts(page, 0, '.advice'), [
      'Two\nlines\\u0007, a tab\\u0009here, a DEL\\u007f.',
      'Совет\\u0000 дня\\u001b[31m.',
    ]);
    // The line break stays one, as the app's text shows it.
    const rows = await page
      .locator('#entry-0 .advice')
      .first()
      .evaluate((node) => Math.round(node.getBoundingClientRect().height / 18));
    // Dividing the height by 18 pixels gives a rough row count for 15-pixel text. The short text
    // would fit one row if its line break were lost, so two rows show that the break is kept.
    assert.ok(rows >= 2, `${rows} rows`);

    // 390 pixels is narrower than one 412-pixel screen and falls under the 480-pixel media rule.
    // 1280 has room for a whole 832-pixel card with both screens side by side.
    for (const width of [390, 1280]) {
      await page.setViewportSize({ width, height: 800 });
      // This callback runs in the browser and cannot see the test's variables; its `page` is the
      // width without a scrollbar, not the Playwright page. It returns plain strings, so a failure
      // names the card and the part that sticks out.
      const outside = await page.evaluate(() => {
        const page = document.documentElement.clientWidth;
        const faults: string[] = [];
        for (const card of document.querySelectorAll('article.card')) {
          const box = card.getBoundingClientRect();
          if (box.left < 0 || box.right > page) faults.push(`${card.id} ${box.left}..${box.right}`);
          for (const part of card.querySelectorAll('.card-head, .card-head span, .screen, li')) {
            const inner = part.getBoundingClientRect();
            // Half a pixel is allowed on each side because layout positions can be fractional.
            if (inner.left < box.left - 0.5 || inner.right > box.right + 0.5) {
              faults.push(
                `${card.id} ${part.className || part.tagName} ${inner.left}..${inner.right}`,
              );
            }
          }
        }
        return faults;
      });
      assert.deepEqual(outside, [], `at ${width} pixels`);
    }
    assert.deepEqual(errors, []);
    await page.close();
  });
});
