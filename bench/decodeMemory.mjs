// What each decoder takes per pixel: `npm run bench:memory`. Each picture is decoded in a fresh
// process at two sizes; the rise in peak resident memory between them, over the pixels added,
// is the figure per pixel, free of what loading the decoder costs. Printed beside the estimate
// that the header check makes for the same picture, which must not be lower.
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

import { bmp, exr, ico, icoBmp, psd, tga } from '../test/pictures/make.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'bench/out/memory');
mkdirSync(out, { recursive: true });
/**
 * The smaller side comes first: the loop below subtracts the figures of the first from those of
 * the second.
 */
const SIDES = [512, 1024];
/**
 * The median is read below as index 1 of the sorted runs, which holds for three runs; another
 * count needs that index changed too.
 */
const RUNS = 3;

/**
 * A fixed seed gives the same pixels on every run, so figures can be compared. Math.imul keeps the
 * low 32 bits of a product too large for a double to hold exactly, and >>> 0 makes the state
 * unsigned. Alpha is 255 throughout.
 */
function noise(side) {
  let state = 12345;
  const pixels = [];
  for (let i = 0; i < side * side; i++) {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    pixels.push([state & 0xff, (state >> 8) & 0xff, (state >> 16) & 0xff, 0xff]);
  }
  return { width: side, height: side, pixels };
}
const raw = (p) =>
  sharp(Buffer.from(p.pixels.flat()), { raw: { width: p.width, height: p.height, channels: 4 } });
/**
 * Leaves two colours, picked by the lowest bit of red, so the picture fits a palette.
 */
const few = (p) => ({
  ...p,
  pixels: p.pixels.map(([r]) => (r & 1 ? [0x12, 0x34, 0x56, 255] : [0xab, 0xcd, 0xef, 255])),
});

/**
 * Each key is both the printed label and the stem of a file name. An entry may return bytes or a
 * promise of them, since file() awaits either.
 */
const CASES = {
  JPEG: (p) => raw(p).jpeg({ quality: 90 }).toBuffer(),
  'PNG RGBA': (p) => raw(p).png().toBuffer(),
  'PNG palette': (p) => raw(few(p)).png({ palette: true, colours: 2 }).toBuffer(),
  GIF: (p) => raw(few(p)).gif().toBuffer(),
  'WebP lossy': (p) => raw(p).webp({ quality: 90 }).toBuffer(),
  'WebP lossless': (p) => raw(p).webp({ lossless: true }).toBuffer(),
  'TIFF LZW': (p) => raw(p).tiff({ compression: 'lzw' }).toBuffer(),
  'TIFF deflate': (p) => raw(p).tiff({ compression: 'deflate' }).toBuffer(),
  'PSD 8-bit RGBA': (p) => psd(p, { channels: 4 }),
  'PSD 16-bit RGB': (p) => psd(p, { channels: 3, depth: 16 }),
  'OpenEXR half RGBA': (p) =>
    exr(
      p.width,
      p.height,
      ['R', 'G', 'B', 'A'],
      p.pixels.map(([r, g, b]) => ({ R: r / 255, G: g / 255, B: b / 255, A: 1 })),
      1,
    ),
  'BMP 24-bit': (p) => bmp(p),
  'BMP 32-bit': (p) => bmp(p, { bits: 32, topDown: true }),
  'BMP 8-bit palette': (p) => bmp(few(p), { bits: 8 }),
  'TGA 32-bit': (p) => tga(p, { bits: 32, topDown: true }),
  'ICO BMP entry': (p) => ico([{ width: 0, height: 0, bytes: icoBmp(p) }]),
};

const small = {};
/**
 * Runs of characters outside letters, digits and underscore become one hyphen: "PNG RGBA" at 512
 * is written as PNG-RGBA-512.
 */
async function file(name, side) {
  const path = join(out, `${name.replace(/\W+/g, '-')}-${side}`);
  writeFileSync(path, await CASES[name](noise(side)));
  return path;
}

function measure(warm, path) {
  const runs = [];
  for (let i = 0; i < RUNS; i++) {
    // Without --expose-gc the child's optional gc call would silently do nothing, leaving garbage
    // in its starting figure.
    const output = execFileSync(
      process.execPath,
      ['--expose-gc', '--import', 'tsx', join(root, 'bench/decodeMemoryChild.ts'), warm, path],
      { cwd: root, encoding: 'utf8' },
    );
    runs.push(JSON.parse(output));
  }
  // The child catches a failed decode and still exits normally, so the failure shows only in its
  // outcome.
  if (runs[0].outcome !== 'decoded') throw new Error(`${path}: ${runs[0].outcome}`);
  return runs.map((r) => r.bytes).sort((a, b) => a - b);
}

console.log(
  'bytes a pixel: min / median / max of the measured rise, then what the check estimates',
);
for (const name of Object.keys(CASES)) {
  // A 16 by 16 picture of the same format warms the decoder up before the measured decode.
  small[name] = await file(name, 16);
  const [a, b] = [await file(name, SIDES[0]), await file(name, SIDES[1])];
  const low = measure(small[name], a);
  const high = measure(small[name], b);
  const pixels = SIDES[1] ** 2 - SIDES[0] ** 2;
  // Pairs the lowest large run with the highest small one, and so on (high[0] - low[2], high[1] -
  // low[1], high[2] - low[0]), so min and max span the widest spread. This relies on measure()
  // returning ascending figures.
  const per = high.map((h, i) => (h - low[RUNS - 1 - i]) / pixels).sort((x, y) => x - y);
  // Taking the difference of the two checks cancels any constant part of the estimate, as the
  // measured figure does.
  const estimate = execFileSync(
    process.execPath,
    [
      '--import',
      'tsx',
      '-e',
      `
    const { readFileSync } = require('node:fs');
    const { PICTURE_FORMATS } = require('./src/utils/pictures/decode');
    const f = (p) => { const b = new Uint8Array(readFileSync(p)); return PICTURE_FORMATS.find((x) => x.accepts(b)).check(b); };
    process.stdout.write(String((f(${JSON.stringify(b)}) - f(${JSON.stringify(a)})) / ${pixels}));
  `,
    ],
    { cwd: root, encoding: 'utf8' },
  );
  const whole = high[1] / SIDES[1] ** 2;
  console.log(
    `${name.padEnd(20)} ${per
      .map((v) => v.toFixed(1))
      .join(' / ')
      .padEnd(
        22,
      )} estimate ${Number(estimate).toFixed(1)}   (whole rise at 1 MP: ${(high[1] / 2 ** 20).toFixed(0)} MB, ${whole.toFixed(1)} a pixel)`,
  );
}
