// Pictures whose top-left corner has detail, in every encoding the sampler meets, decoded by the
// app on both of its paths and by Chromium: the colour at column 1, row 1 must be the one the
// browser draws, within 2 levels a channel.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

import { chromiumPixel, launchBrowser } from './harness.mjs';

/**
 * Also the working directory of the process ours() starts, which is what its relative ./src
 * requires resolve against.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * At 4:2:0 a JPEG block group covers 16x16 pixels, so 24x20 needs two columns and two rows of
 * them, the right and bottom ones only partly filled.
 */
const W = 24;
const H = 20;

/** Neighbouring pixels all differ, as in a photograph's corner; (1,1) is half transparent. */
function detail(alpha) {
  const pixels = Buffer.alloc(W * H * 4);
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const i = (y * W + x) * 4;
      // At (1, 1) this gives red 37 + 11 + 20 = 68, green 200 - 13 + 29 = 216 and blue 17 + 60 =
      // 77, while (0, 0) is 0, 200, 60: reading the wrong pixel shows. The mask wraps values
      // outside a byte, negative ones too: green at (23, 0) is -99, stored as 157.
      pixels[i] = (x * 37 + y * 11 + ((x * y) % 7) * 20) & 0xff;
      pixels[i + 1] = (200 - x * 13 + y * 29) & 0xff;
      pixels[i + 2] = (x * y * 17 + 60) & 0xff;
      // The alpha asked for lies between 150 and 249, so no pixel is fully opaque or fully clear;
      // (1, 1) gets 150 + 64 = 214.
      pixels[i + 3] = alpha ? 150 + ((x * 23 + y * 41) % 100) : 255;
    }
  }
  return sharp(pixels, { raw: { width: W, height: H, channels: 4 } });
}
/**
 * A function, not a shared value: sharp's methods change the instance they are called on, so each
 * encoding needs a fresh one.
 */
const rgb = () => detail(false).removeAlpha();
const rgba = () => detail(true);

/** The file with each Adobe marker's colour transform set, or the marker taken out. */
function withAdobe(bytes, transform) {
  const out = [];
  // The walk starts behind the two-byte start-of-image marker, which has no length field and is
  // copied as it is.
  let at = 2;
  out.push(bytes.subarray(0, 2));
  while (at < bytes.length) {
    const marker = bytes[at + 1];
    // Start of scan: the compressed data behind it is not a chain of segments with lengths, so the
    // walk has to stop here and copy the rest whole.
    if (marker === 0xda) {
      out.push(bytes.subarray(at));
      break;
    }
    // The big-endian length counts its own two bytes but not the two of the marker. An Adobe
    // segment with length 14 therefore spans 16 bytes.
    const end = at + 2 + ((bytes[at + 2] << 8) | bytes[at + 3]);
    // A copy, because subarray shares memory with the input: writing the transform in place would
    // also change the CMYK file that cases() lists under other names.
    const segment = Uint8Array.from(bytes.subarray(at, end));
    if (marker === 0xee) {
      if (transform !== undefined) {
        // Four bytes of marker and length, then eleven of name, version and flags, put the
        // transform at offset 15. Only this label changes; the coded samples stay, so the file's
        // colours are whatever a decoder makes of them under the new label.
        segment[4 + 11] = transform;
        out.push(segment);
      }
    } else out.push(segment);
    at = end;
  }
  return Buffer.concat(out);
}

const fixture = (name) => readFileSync(join(root, 'test/pictures/reference', name));

/**
 * Makes the list of { name, bytes } that both decoders read. The names must match those listed in
 * the describe block below, which looks pictures up by name. The CMYK file is encoded first
 * because three entries are built from its bytes.
 */
async function cases() {
  const cmyk = await rgb().toColourspace('cmyk').jpeg({ quality: 90 }).toBuffer();
  const made = {
    'JPEG 4:2:0': rgb().jpeg({ quality: 90 }),
    'JPEG 4:4:4': rgb().jpeg({ quality: 90, chromaSubsampling: '4:4:4' }),
    'JPEG progressive 4:2:0': rgb().jpeg({ quality: 90, progressive: true }),
    'JPEG progressive 4:4:4': rgb().jpeg({
      quality: 90,
      progressive: true,
      chromaSubsampling: '4:4:4',
    }),
    'JPEG optimised scans 4:2:0': rgb().jpeg({ quality: 90, mozjpeg: true }),
    'JPEG grey': rgb().greyscale().jpeg({ quality: 90 }),
    'JPEG grey progressive': rgb().greyscale().jpeg({ quality: 90, progressive: true }),
    'PNG RGB': rgb().png(),
    'PNG RGBA': rgba().png(),
    'PNG 16-bit RGBA': rgba().toColourspace('rgb16').png(),
    'PNG grey': rgb().greyscale().png(),
    'PNG grey 16-bit': rgb().toColourspace('grey16').png(),
    'PNG grey and alpha': rgba().greyscale().png(),
    'PNG interlaced': rgb().png({ progressive: true }),
    'PNG interlaced RGBA': rgba().png({ progressive: true }),
    'PNG palette 1-bit': rgb().png({ palette: true, colours: 2, bitdepth: 1 }),
    'PNG palette 2-bit': rgb().png({ palette: true, colours: 4, bitdepth: 2 }),
    'PNG palette 4-bit': rgb().png({ palette: true, colours: 16, bitdepth: 4 }),
    'PNG palette 8-bit': rgb().png({ palette: true, colours: 200 }),
    'PNG palette with alpha': rgba().png({ palette: true, colours: 64 }),
    'PNG palette interlaced': rgb().png({ palette: true, colours: 64, progressive: true }),
    'WebP lossy': rgb().webp({ quality: 90 }),
    'WebP lossy with alpha': rgba().webp({ quality: 90 }),
    'WebP lossless': rgb().webp({ lossless: true }),
    'WebP lossless with alpha': rgba().webp({ lossless: true }),
    GIF: rgb().gif(),
    'GIF interlaced': rgb().gif({ progressive: true }),
  };
  // Up to here the entries are only sharp pipelines; toBuffer runs them, side by side, and
  // Promise.all keeps their order.
  const list = await Promise.all(
    Object.entries(made).map(async ([name, picture]) => ({
      name,
      bytes: await picture.toBuffer(),
    })),
  );
  // The encodings sharp does not write, from cjpeg: 4:2:2 is 2x1, 4:4:0 is 1x2, 4:1:1 is 4x1.
  for (const [name, file] of [
    ['JPEG 4:2:2', 'jpeg-2x1.jpg'],
    ['JPEG 4:4:0', 'jpeg-1x2.jpg'],
    ['JPEG 4:2:0, cjpeg', 'jpeg-2x2.jpg'],
    ['JPEG 4:1:1', 'jpeg-4x1.jpg'],
    ['JPEG 4:2:0, a restart every MCU row', 'jpeg-2x2-restarts.jpg'],
    ['JPEG progressive 4:2:2', 'jpeg-2x1-progressive.jpg'],
    ['JPEG RGB, Adobe marker', 'jpeg-rgb.jpg'],
    // From libjpeg itself (test/pictures/ycck.c): chroma at 4:2:0, Y and K whole.
    ['JPEG YCCK 4:2:0, Adobe marker', 'jpeg-ycck-420.jpg'],
  ]) {
    // These files need not show the pixels of detail(): a test compares two decodes of the same
    // bytes, never a decode with the source.
    list.push({ name, bytes: fixture(file) });
  }
  list.push(
    { name: 'JPEG CMYK, Adobe marker', bytes: cmyk },
    { name: 'JPEG CMYK, no Adobe marker', bytes: withAdobe(cmyk, undefined) },
    { name: 'JPEG YCCK, Adobe marker', bytes: withAdobe(cmyk, 2) },
  );
  return list;
}

let browser;
let page;
let all;
/**
 * Runs parallel to all: results[i] holds the app's colours for all[i], so neither list may be
 * reordered alone.
 */
let results;
const dir = mkdtempSync(join(tmpdir(), 'picture-reference-'));

/** The app's colour on each path, [r, g, b, a], from a process that runs the TypeScript. */
function ours(list) {
  // The index names the file, and the script maps over the paths in order, so its output lines up
  // with the list.
  const files = list.map((c, i) => {
    const path = join(dir, `${i}.bin`);
    writeFileSync(path, c.bytes);
    return path;
  });
  // A pixel word has red in its lowest byte and alpha in its highest: 0xd64dd844 becomes [68, 216,
  // 77, 214]. Each read catches its own error and returns it as text, so one picture that fails to
  // decode fails its own test and not the whole run. A first-pixel result that is not an object,
  // such as 'fallback', is passed on unchanged.
  const script = `
    const { readFileSync } = require('node:fs');
    const { decodeImage } = require('./src/utils/pictures/decode');
    const { firstPixel } = require('./src/utils/pictures/firstPixels');
    const rgba = (w) => [w & 0xff, (w >>> 8) & 0xff, (w >>> 16) & 0xff, w >>> 24];
    const out = ${JSON.stringify(files)}.map((f) => {
      const bytes = new Uint8Array(readFileSync(f));
      const read = (how) => {
        try {
          return how();
        } catch (error) {
          return String(error);
        }
      };
      const first = read(() => firstPixel(bytes, true));
      return {
        full: read(() => rgba(decodeImage(bytes).pixel(1, 1))),
        first: typeof first === 'object' ? rgba(first.word) : first,
      };
    });
    process.stdout.write(JSON.stringify(out));`;
  // Standard output must carry the JSON alone, as it is parsed whole; a process that exits with an
  // error throws here and fails the before hook.
  return JSON.parse(
    execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
      cwd: root,
      encoding: 'utf8',
    }),
  );
}

const within = (actual, reference, name) => {
  // A decode that threw arrives as its error text, which this message then shows.
  assert.ok(Array.isArray(actual), `${name}: ${actual}`);
  // Alpha is compared like the colours. Against a reference red of 68, 66 to 70 passes and 71
  // fails.
  const off = actual.map((v, i) => Math.abs(v - reference[i]));
  assert.ok(
    off.every((d) => d <= 2),
    `${name}: [${actual}] against Chromium's [${reference}]`,
  );
};

before(async () => {
  // The order matters: ours() writes out and decodes the bytes that cases() has made. All decoding
  // by the app is done before the first test starts.
  all = await cases();
  results = ours(all);
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.setContent('<!doctype html><title>reference</title>');
});

after(async () => {
  await browser?.close();
});

describe('pictures with a detailed corner sample as Chromium draws them', () => {
  // Named before the list is made, so each encoding is a test of its own.
  const names = [
    ...[
      'JPEG 4:2:0',
      'JPEG 4:4:4',
      'JPEG progressive 4:2:0',
      'JPEG progressive 4:4:4',
      'JPEG optimised scans 4:2:0',
      'JPEG grey',
      'JPEG grey progressive',
      'JPEG 4:2:2',
      'JPEG 4:4:0',
      'JPEG 4:2:0, cjpeg',
      'JPEG 4:1:1',
      'JPEG 4:2:0, a restart every MCU row',
      'JPEG progressive 4:2:2',
      'JPEG RGB, Adobe marker',
      'JPEG CMYK, Adobe marker',
      'JPEG CMYK, no Adobe marker',
      'JPEG YCCK, Adobe marker',
      'JPEG YCCK 4:2:0, Adobe marker',
    ],
    ...[
      'PNG RGB',
      'PNG RGBA',
      'PNG 16-bit RGBA',
      'PNG grey',
      'PNG grey 16-bit',
      'PNG grey and alpha',
      'PNG interlaced',
      'PNG interlaced RGBA',
      'PNG palette 1-bit',
      'PNG palette 2-bit',
      'PNG palette 4-bit',
      'PNG palette 8-bit',
      'PNG palette with alpha',
      'PNG palette interlaced',
    ],
    'WebP lossy',
    'WebP lossy with alpha',
    'WebP lossless',
    'WebP lossless with alpha',
    'GIF',
    'GIF interlaced',
  ];
  for (const name of names) {
    test(name, async () => {
      // Looked up by name since the two lists differ in order: 'JPEG 4:2:2' is at index 7 of the
      // names but at 27 of the pictures, behind those sharp encodes.
      const i = all.findIndex((c) => c.name === name);
      assert.ok(i >= 0, `no picture made for ${name}`);
      // No type is passed, so Chromium has to recognise each format from its bytes.
      const reference = await chromiumPixel(page, all[i].bytes);
      within(results[i].full, reference, `${name}, full decode`);
      // A reader that hands over to the full decode has nothing to compare.
      if (results[i].first !== 'fallback') {
        // An error text from this path is not 'fallback', so it lands here and fails the test.
        within(results[i].first, reference, `${name}, first pixels`);
      }
    });
  }
  test('every picture made is tested', () => {
    // Without this, a picture added to cases() but not to the names would go untested unnoticed.
    // Sorting copies keeps duplicates, so a name listed twice on one side fails too.
    assert.deepEqual(all.map((c) => c.name).sort(), [...names].sort());
  });
});
