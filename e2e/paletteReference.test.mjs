// Palette BMPs and icons of every palette depth and header version, decoded by the app and by
// Chromium: both must find the same colour at column 1, row 1.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { bmpFile, infoHeader, u16le, u32le } from '../dev/pictureBytes.mjs';

import { chromiumPixel, launchBrowser } from './harness.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const W = 5;
const H = 4;

/** Colours a pixel may take; index (x + 2y) mod the palette size, so (1, 1) has its own. */
function palette(bits) {
  const count = Math.min(2 ** bits, 12);
  return Array.from({ length: count }, (_, i) => [
    (40 + 53 * i) & 0xff,
    (200 - 37 * i) & 0xff,
    (90 + 71 * i) & 0xff,
  ]);
}
const indexAt = (x, y, count) => (x + 2 * y + (x === 1 && y === 1 ? 1 : 0)) % count;

/** Rows bottom-up, each padded to 4 bytes. */
function rows(bits, count) {
  const out = [];
  for (let y = H - 1; y >= 0; y--) {
    const row = [];
    let byte = 0;
    let filled = 0;
    for (let x = 0; x < W; x++) {
      byte = (byte << bits) | indexAt(x, y, count);
      filled += bits;
      if (filled === 8) {
        row.push(byte);
        byte = 0;
        filled = 0;
      }
    }
    if (filled > 0) row.push(byte << (8 - filled));
    while (row.length % 4) row.push(0);
    out.push(...row);
  }
  return out;
}

/** The picture's header of 40, 108 or 124 bytes. */
function bmpHeader(size, bits, height, colours) {
  const header = infoHeader({ size, width: W, height, bits, colours });
  if (size >= 108) {
    // No masks for palette pixels; the sRGB colour space, so nothing is converted.
    header.push(...u32le(0), ...u32le(0), ...u32le(0), ...u32le(0), ...[0x42, 0x47, 0x52, 0x73]);
    header.push(...new Array(48).fill(0));
  }
  if (size === 124) header.push(...u32le(4), ...u32le(0), ...u32le(0), ...u32le(0));
  return header;
}

/**
 * coloursUsed: 'all' writes 0 (meaning 2^bits); 'used' writes the count of the palette given;
 * 'two' writes 2 and gives two entries, so most pixels index past the palette.
 */
function bmp({ header, bits, colours }) {
  const list = palette(bits);
  const core = header === 12;
  const used = { all: 0, used: list.length, two: 2 }[colours];
  const head = core
    ? [...u32le(12), ...u16le(W), ...u16le(H), ...u16le(1), ...u16le(bits)]
    : bmpHeader(header, bits, H, used);
  // A full palette when the header does not say how many; the rest black.
  const entries =
    used > 0 && !core
      ? list.slice(0, used)
      : [...list, ...new Array(2 ** bits - list.length).fill([0, 0, 0])];
  // The fourth byte of an entry is reserved: 0, as BMP writers leave it.
  const table = entries.flatMap(([r, g, b]) => (core ? [b, g, r] : [b, g, r, 0]));
  const pixels = rows(bits, list.length);
  return bmpFile(head, table, pixels);
}

/** Three bytes a pixel, blue first, behind the oldest header or the 40-byte one. */
function bmp24({ header }) {
  const colours = palette(8);
  const head =
    header === 12
      ? [...u32le(12), ...u16le(W), ...u16le(H), ...u16le(1), ...u16le(24)]
      : bmpHeader(header, 24, H, 0);
  const pixels = [];
  for (let y = H - 1; y >= 0; y--) {
    const row = [];
    for (let x = 0; x < W; x++) {
      const [r, g, b] = colours[indexAt(x, y, colours.length)];
      row.push(b, g, r);
    }
    while (row.length % 4) row.push(0);
    pixels.push(...row);
  }
  return bmpFile(head, [], pixels);
}

/** An icon of one BMP entry; its mask hides the pixel at (3, 0) only. */
function icon({ bits }) {
  const list = palette(bits);
  const entries = [...list, ...new Array(2 ** bits - list.length).fill([0, 0, 0])];
  const table = entries.flatMap(([r, g, b]) => [b, g, r, 0]);
  const mask = [];
  for (let y = H - 1; y >= 0; y--) mask.push(y === 0 ? 0b00010000 : 0, 0, 0, 0);
  const entry = [...bmpHeader(40, bits, 2 * H, 0), ...table, ...rows(bits, list.length), ...mask];
  const directory = [W, H, 0, 0, ...u16le(1), ...u16le(bits), ...u32le(entry.length), ...u32le(22)];
  return Uint8Array.from([0, 0, 1, 0, 1, 0, ...directory, ...entry]);
}

const CASES = [];
for (const bits of [1, 4, 8]) {
  for (const header of [12, 40, 108, 124]) {
    CASES.push({
      name: `BMP ${bits}-bit, ${header}-byte header`,
      bytes: bmp({ header, bits, colours: 'all' }),
    });
  }
  CASES.push({
    name: `BMP ${bits}-bit, colours used given`,
    bytes: bmp({ header: 40, bits, colours: 'used' }),
  });
  CASES.push({ name: `ICO BMP entry ${bits}-bit`, bytes: icon({ bits }) });
}
CASES.push({
  name: 'BMP 4-bit, an index past the colours used',
  bytes: bmp({ header: 40, bits: 4, colours: 'two' }),
});
for (const header of [12, 40]) {
  CASES.push({ name: `BMP 24-bit, ${header}-byte header`, bytes: bmp24({ header }) });
}

let browser;
let page;
const dir = mkdtempSync(join(tmpdir(), 'bmp-reference-'));

before(async () => {
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.setContent('<!doctype html><title>reference</title>');
});

after(async () => {
  await browser?.close();
});

/** The app's colour, as [r, g, b, a], from a decode in a process that runs the TypeScript. */
function ours(cases) {
  const files = cases.map((c, i) => {
    const path = join(dir, `${i}.bin`);
    writeFileSync(path, c.bytes);
    return path;
  });
  const script = `
    const { readFileSync } = require('node:fs');
    const { decodeImage } = require('./src/utils/pictures/decode');
    const out = ${JSON.stringify(files)}.map((f) => {
      const w = decodeImage(new Uint8Array(readFileSync(f))).pixel(1, 1);
      return [w & 0xff, (w >>> 8) & 0xff, (w >>> 16) & 0xff, w >>> 24];
    });
    process.stdout.write(JSON.stringify(out));`;
  return JSON.parse(
    execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
      cwd: root,
      encoding: 'utf8',
    }),
  );
}

describe('palette BMPs and icons sample as Chromium shows them', () => {
  let results;
  before(() => {
    results = ours(CASES);
  });
  CASES.forEach((c, i) => {
    test(c.name, async () => {
      const reference = await chromiumPixel(
        page,
        c.bytes,
        c.name.startsWith('ICO') ? 'image/x-icon' : 'image/bmp',
      );
      assert.deepEqual(results[i], reference);
      // The palette's reserved byte is 0: a decoder that reads it as alpha would give 0 here.
      assert.equal(reference[3], 255);
    });
  });
});
