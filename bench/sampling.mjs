// The time and peak memory of DetectColor.fromNetwork for JPEG, PNG and WebP pictures of about
// 0.3, 2 and 12 megapixels against a local server, beside reading the same pixel with sharp, a
// native decoder, fetched from the same server. `npm run bench:sampling`.
//
// Every case runs in a child process of its own, so one case's memory does not count for the
// next: peak memory is the child's peak resident size less its size just before the first call.
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, statSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import sharp from 'sharp';

import { startFileServer } from '../dev/fileServer.mjs';
import { buildSampler } from './buildSampler.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const PICTURES = join(here, 'out/pictures');

const SIZES = [
  ['0.3 MP', 640, 480],
  ['2 MP', 1600, 1200],
  ['12 MP', 4000, 3000],
];
const FORMATS = [
  ['JPEG', 'jpg', (image) => image.jpeg({ quality: 85 })],
  ['PNG', 'png', (image) => image.png()],
  ['WebP', 'webp', (image) => image.webp({ quality: 80 })],
];

/** A photograph's worth of detail: smooth gradients with some grain, so it compresses as one. */
function scene(width, height) {
  const pixels = Buffer.alloc(width * height * 3);
  let seed = 12345;
  const grain = () => {
    seed = (seed * 1103515245 + 12345) >>> 0;
    return (seed >>> 24) % 17;
  };
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3;
      pixels[i] = ((x * 255) / width + grain()) & 0xff;
      pixels[i + 1] = ((y * 255) / height + grain()) & 0xff;
      pixels[i + 2] = (128 + 100 * Math.sin((x + y) / 40) + grain()) & 0xff;
    }
  }
  return pixels;
}

async function makePictures() {
  mkdirSync(PICTURES, { recursive: true });
  const files = [];
  for (const [size, width, height] of SIZES) {
    let pixels;
    for (const [format, extension, encode] of FORMATS) {
      const file = join(PICTURES, `${width}x${height}.${extension}`);
      if (!existsSync(file)) {
        pixels ??= scene(width, height);
        const image = sharp(pixels, { raw: { width, height, channels: 3 } });
        writeFileSync(file, await encode(image).toBuffer());
      }
      files.push({ format, size, file });
    }
  }
  return files;
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** One case in this process: a first call, then timed calls; prints its figures as JSON. */
async function child(reader, address, runs) {
  let sample;
  if (reader === 'app') {
    const { DetectColor } = await import(
      pathToFileURL(join(here, 'out/sampler/utils/DetectColor.mjs')).href
    );
    sample = () => new DetectColor().fromNetwork(address);
  } else {
    sharp.cache(false);
    sample = async () => {
      const response = await fetch(address);
      const bytes = Buffer.from(await response.arrayBuffer());
      const { data, info } = await sharp(bytes)
        .ensureAlpha()
        .raw()
        .toBuffer({ resolveWithObject: true });
      const i = (info.width + 1) * 4;
      // The same colour word as the app's: alpha, red, green, blue.
      return ((data[i + 3] << 24) | (data[i] << 16) | (data[i + 1] << 8) | data[i + 2]) >>> 0;
    };
  }
  const before = process.memoryUsage().rss;
  let start = performance.now();
  const colour = await sample();
  const first = performance.now() - start;
  const times = [];
  for (let i = 0; i < runs; i++) {
    start = performance.now();
    await sample();
    times.push(performance.now() - start);
  }
  const peak = process.resourceUsage().maxRSS * 1024;
  console.log(
    JSON.stringify({ colour, first, median: median(times), peakMB: (peak - before) / 2 ** 20 }),
  );
}

async function main() {
  buildSampler();
  const files = await makePictures();
  const server = await startFileServer({ folder: PICTURES });
  const rows = [];
  for (const { format, size, file } of files) {
    const address = server.url(basename(file));
    const runs = size === '12 MP' ? 3 : 5;
    // Asynchronous: this process's server must keep answering while the child runs.
    const measure = (reader) =>
      new Promise((resolve, reject) => {
        const args = [fileURLToPath(import.meta.url), 'child', reader, address, String(runs)];
        execFile(process.execPath, args, (error, stdout, stderr) => {
          if (error) return reject(new Error(stderr || error.message));
          // The app writes its "abgrToArgb" lines before the figures: one a call.
          const lines = stdout.trim().split('\n');
          const figures = JSON.parse(lines.pop());
          resolve({ ...figures, lines: lines.filter((l) => l === 'abgrToArgb').length });
        });
      });
    const app = await measure('app');
    if (app.lines !== runs + 1)
      console.warn(`${app.lines} "abgrToArgb" lines for ${runs + 1} calls`);
    const native = await measure('sharp');
    rows.push({
      format,
      size,
      kB: Math.round(statSync(file).size / 1024),
      app,
      native,
    });
    const line = rows.at(-1);
    console.log(
      [
        format.padEnd(5),
        size.padStart(6),
        `${String(line.kB).padStart(6)} kB`,
        `app ${app.median.toFixed(0).padStart(6)} ms (first ${app.first.toFixed(0)})`,
        `peak +${app.peakMB.toFixed(0).padStart(4)} MB`,
        `sharp ${native.median.toFixed(1).padStart(6)} ms`,
        `peak +${native.peakMB.toFixed(0).padStart(4)} MB`,
        `ratio ${(app.median / native.median).toFixed(1).padStart(5)}x`,
        `colour ${app.colour.toString(16)} / ${native.colour.toString(16)}`,
      ].join('  '),
    );
  }
  await server.close();
}

const [mode, ...rest] = process.argv.slice(2);
if (mode === 'child') await child(rest[0], rest[1], Number(rest[2]));
else await main();
