// The sample course of the local stack: thirty days, each with readable advice and a picture
// whose sampled colour makes a background of its own under black text. Plain Node: it reads every
// pixel of thirty pictures, many times slower in Jest's sandbox.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import { SCREEN_BACKGROUND } from '../src/utils/colorWord';
import { PICTURE_FORMATS, decodeImage, type DecodedPicture } from '../src/utils/pictures/decode';

const dev = __dirname;

/**
 * `day` stays unknown because the parsed JSON is only cast, not checked; the strict comparison
 * with 0 to 29 below is what proves it a number, so a "0" in quotes would fail there.
 */
interface Entry {
  day: unknown;
  image: string;
  description: string;
  description_en: string;
}

const courses = (JSON.parse(readFileSync(join(dev, 'course.json'), 'utf8')) as { courses: Entry[] })
  .courses;

type Rgb = [number, number, number];

/**
 * Maps the entry's `{pictures}/` placeholder to the pictures folder beside this test, then decodes
 * the bytes. The format's name comes from a second look at the same bytes, and the `!` relies on
 * PICTURE_FORMATS accepting whatever decodeImage could read.
 */
function pictureOf(entry: Entry): { format: string; picture: DecodedPicture } {
  const bytes = new Uint8Array(
    readFileSync(join(dev, 'pictures', entry.image.replace('{pictures}/', ''))),
  );
  const picture = decodeImage(bytes);
  if (picture === undefined) throw new Error(`${entry.image} is in no format the sampler reads`);
  return { format: PICTURE_FORMATS.find((f) => f.accepts(bytes))!.name, picture };
}

/**
 * Red sits in the lowest byte and alpha in the highest: 0xff336699 gives [153, 102, 51, 255]. The
 * unsigned shift matters for alpha, as `>>` would turn an opaque 255 into -1.
 */
const channels = (word: number): [number, number, number, number] => [
  word & 0xff,
  (word >>> 8) & 0xff,
  (word >>> 16) & 0xff,
  word >>> 24,
];

/**
 * Undoes the sRGB curve, from a channel of 0 to 255 to linear light of 0 to 1; 128 gives about
 * 0.216, not a half. Luminance and Lab are both sums of light, so they need this step first.
 */
function linear(channel: number): number {
  const c = channel / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/**
 * The weights add up to 1, so black gives 0 and white gives 1.
 */
const luminance = ([r, g, b]: Rgb) => 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);

/** CIE L*a*b* under D65: equal distances look about equally different. */
function lab(rgb: Rgb): Rgb {
  const [r, g, b] = rgb.map(linear);
  // Dividing x and z by the white point brings white to about 1 on all three axes, hence L near
  // 100 with a and b near 0.
  const x = (0.4124 * r + 0.3576 * g + 0.1805 * b) / 0.95047;
  const y = 0.2126 * r + 0.7152 * g + 0.0722 * b;
  const z = (0.0193 * r + 0.1192 * g + 0.9505 * b) / 1.08883;
  // Near black a straight line replaces the cube root. The two meet at the threshold, where both
  // give 24/116, about 0.207.
  const f = (t: number) => (t > 216 / 24389 ? Math.cbrt(t) : ((24389 / 27) * t + 16) / 116);
  return [116 * f(y) - 16, 500 * (f(x) - f(y)), 200 * (f(y) - f(z))];
}

const difference = (a: Rgb, b: Rgb) => Math.hypot(...lab(a).map((v, i) => v - lab(b)[i]));

/**
 * Decoded once while the module loads and shared by the tests below; a picture that cannot be
 * decoded throws here, before any test is registered.
 */
const pictures = courses.map((entry) => ({ entry, ...pictureOf(entry) }));
/**
 * Alpha is dropped here and checked in a test of its own. The index is used as the day number in
 * messages, which holds because the first test pins the order.
 */
const corners = pictures.map(({ picture }) => channels(picture.pixel(1, 1)).slice(0, 3) as Rgb);

test('thirty entries, days 0 to 29 in order, with advice in both languages', () => {
  assert.deepEqual(
    courses.map((entry) => entry.day),
    Array.from({ length: 30 }, (_, day) => day),
  );
  for (const entry of courses) {
    for (const text of [entry.description, entry.description_en]) {
      assert.ok(text.length > 80, `too short: ${text}`);
      assert.match(text, /[.!]$/);
    }
    assert.match(entry.description, /^[А-ЯЁ]/);
    assert.match(entry.description_en, /^[A-Z]/);
  }
  assert.equal(new Set(courses.map((entry) => entry.description_en)).size, 30);
  assert.equal(new Set(courses.map((entry) => entry.description)).size, 30);
});

test('every day has a picture of its own, 480 to 1200 pixels wide, in varied formats', () => {
  assert.equal(new Set(courses.map((entry) => entry.image)).size, 30);
  for (const { entry, picture } of pictures) {
    assert.match(entry.image, /^\{pictures\}\/day\d\d\.\w+$/);
    // Comparing objects rather than a bare boolean puts the picture's name in the failure message.
    assert.deepEqual(
      { image: entry.image, wide: picture.width >= 480 && picture.width <= 1200 },
      { image: entry.image, wide: true },
    );
  }
  const formats = new Set(pictures.map(({ format }) => format));
  assert.deepEqual([...formats].sort(), ['BMP', 'GIF', 'JPEG', 'PNG', 'WebP']);
});

test('each picture is a flat illustration: its corner colour fills a good part of it', () => {
  for (const [i, { entry, picture }] of pictures.entries()) {
    let same = 0;
    const colours = new Set<number>();
    for (let row = 0; row < picture.height; row += 2) {
      for (let column = 0; column < picture.width; column += 2) {
        const pixel = channels(picture.pixel(column, row));
        colours.add(picture.pixel(column, row));
        // Four steps either way per channel still count as the same colour, so the slight shifts
        // of lossy compression do not break up a flat area.
        if (pixel.slice(0, 3).every((v, c) => Math.abs(v - corners[i][c]) <= 4)) same += 1;
      }
    }
    // Rounding up matches the loops, which visit every second row and column from 0: a width of
    // 481 gives columns 0 to 480, 241 of them.
    const share = same / (Math.ceil(picture.height / 2) * Math.ceil(picture.width / 2));
    assert.deepEqual({ image: entry.image, flat: share > 0.4 }, { image: entry.image, flat: true });
  }
});

test('the sampled corners are opaque and leave black text readable', () => {
  for (const [i, { picture }] of pictures.entries()) {
    assert.equal(channels(picture.pixel(1, 1))[3], 255);
    // Contrast with black of at least 7 to 1.
    const contrast = (luminance(corners[i]) + 0.05) / 0.05;
    assert.ok(contrast >= 7, `day ${i}: contrast ${contrast.toFixed(2)} with black`);
  }
});

test('every day has a clearly different background, and none is the default one', () => {
  const screen = [1, 3, 5].map((at) => Number.parseInt(SCREEN_BACKGROUND.slice(at, at + 2), 16));
  let closest = { difference: Infinity, between: '' };
  for (let a = 0; a < corners.length; a++) {
    // Each day meets the default background and only the days after it, so a pair is measured
    // once. Keeping the smallest distance lets the single assertion at the end name the worst
    // pair.
    const others: [Rgb, string][] = [[screen as Rgb, 'the default background']];
    for (let b = a + 1; b < corners.length; b++) others.push([corners[b], `day ${b}`]);
    for (const [other, name] of others) {
      const d = difference(corners[a], other);
      if (d < closest.difference) closest = { difference: d, between: `day ${a} and ${name}` };
    }
  }
  assert.ok(closest.difference > 10, `${closest.between} differ by ${closest.difference.toFixed(1)}`);
});
