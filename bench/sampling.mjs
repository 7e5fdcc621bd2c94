// The time and peak memory of DetectColor.fromNetwork against a local server, for each format at
// about 0.3, 2 and 12 megapixels and a 27 megapixel 4:4:4 JPEG, beside reading the same pixel
// with sharp, a native decoder, fetched from the same server. Per case: the whole sampling (fetch
// included), the decoding alone (the bytes already in memory), each as min / median / max, the
// extra memory, and the ratio of the app's sampling to sharp's.
//
//   npm run bench:sampling                      Node
//   npm run bench:sampling -- --hermes          Node, then the decoding alone on Hermes
//   npm run bench:sampling -- --only 'PNG'      only the cases whose name holds the text
//
// Every case runs in a child process of its own, so one case's memory does not count for the
// next: extra memory is the child's peak resident size after its first calls less its size just
// before them. The longest slice is the app's longest stretch of decoding between two of the
// times it gives the thread back (the median over the timed decodings of each one's longest,
// and the longest of all: a shared machine lengthens some by itself); bytes downloaded are
// those the app read of the bodies, against the fewest pixel (1,1) needs (the shortest prefix
// its first pixels answer from, or a bottom-up picture's head and row 1; the whole file where
// the format keeps what it needs at its end).
import { execFile } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import sharp from 'sharp';

import { startFileServer } from '../dev/fileServer.mjs';
import { buildSampler } from './buildSampler.mjs';
import { makePictures, PICTURES } from './samplingPictures.mjs';

const here = dirname(fileURLToPath(import.meta.url));

/** At least 3 and at most 15 runs, fewer when they take long: every case ends in some seconds. */
async function timed(run) {
  const times = [];
  const start = performance.now();
  while (times.length < 15 && (times.length < 3 || performance.now() - start < 3000)) {
    const t = performance.now();
    await run();
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  return { min: times[0], median: times[Math.floor(times.length / 2)], max: times.at(-1) };
}

/** The word of the pixel at column 1, row 1 as the app takes it, whichever sampler is built. */
async function appWord() {
  const out = join(here, 'out/sampler/utils');
  const first = join(out, 'pictures/firstPixels/index.mjs');
  if (existsSync(first)) return (await import(pathToFileURL(first).href)).pictureWord;
  const { decodeImage } = await import(pathToFileURL(join(out, 'pictures/decode.mjs')).href);
  return (bytes) => {
    const picture = decodeImage(bytes);
    return picture.width < 2 || picture.height < 2 ? 0 : picture.pixel(1, 1);
  };
}

/** Counts the bytes of every body the app reads, as it reads them: none is read ahead. */
function countBodies() {
  const counted = { bytes: 0 };
  const real = globalThis.fetch;
  globalThis.fetch = async (...args) => {
    const response = await real(...args);
    if (!response.body) return response;
    const reader = response.body.getReader();
    const body = new ReadableStream(
      {
        async pull(controller) {
          const { done, value } = await reader.read();
          if (done) controller.close();
          else {
            counted.bytes += value.length;
            controller.enqueue(value);
          }
        },
        cancel: (reason) => reader.cancel(reason),
      },
      { highWaterMark: 0 },
    );
    const answer = new Response(body, { status: response.status, headers: response.headers });
    Object.defineProperty(answer, 'url', { value: response.url });
    return answer;
  };
  return counted;
}

/** The fewest bytes pixel (1,1) needs, by the app's own first pixels. */
async function bytesNeeded(bytes) {
  const first = await import(
    pathToFileURL(join(here, 'out/sampler/utils/pictures/firstPixels/index.mjs')).href
  );
  if (!first.firstPixelSession) return bytes.length;
  const known = (length) => typeof first.firstPixel(bytes.subarray(0, length), false) === 'object';
  for (let head = 1024; head < bytes.length; head *= 2) {
    const afar = first.rowsAfar(bytes.subarray(0, head));
    if (afar) return headOf(first, bytes) + afar.to - afar.from;
  }
  if (!known(bytes.length - 1)) return bytes.length;
  let low = 0;
  let high = bytes.length - 1;
  while (high - low > 1) {
    const middle = Math.floor((low + high) / 2);
    if (known(middle)) high = middle;
    else low = middle;
  }
  return high;
}

/** The shortest head from which the far rows of a bottom-up picture are named. */
function headOf(first, bytes) {
  let low = 0;
  let high = bytes.length;
  while (high - low > 1) {
    const middle = Math.floor((low + high) / 2);
    if (first.rowsAfar(bytes.subarray(0, middle))) high = middle;
    else low = middle;
  }
  return high;
}

/** One case in this process: a first call, then timed calls; prints its figures as JSON. */
async function child(reader, address, file) {
  let sample;
  let decode;
  let counted;
  const slices = [];
  if (reader === 'app') {
    counted = countBodies();
    const { DetectColor } = await import(
      pathToFileURL(join(here, 'out/sampler/utils/DetectColor.mjs')).href
    );
    const word = await appWord();
    const bytes = new Uint8Array(readFileSync(file));
    sample = () => new DetectColor().fromNetwork(address);
    decode = () => word(bytes);
    const first = await import(
      pathToFileURL(join(here, 'out/sampler/utils/pictures/firstPixels/index.mjs')).href
    );
    if (first.pictureWordSteps) {
      // The same decoding, step by step as the app takes it, each step timed.
      decode = () => {
        const steps = first.pictureWordSteps(bytes);
        let longest = 0;
        for (;;) {
          const t = performance.now();
          const step = steps.next();
          longest = Math.max(longest, performance.now() - t);
          if (step.done) break;
        }
        slices.push(longest);
      };
    }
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
  // The memory of the first calls alone: the timed calls after them leave garbage of their own.
  // The decoding alone first, then the whole sampling, whose peak is at least the decoding's.
  const before = process.memoryUsage().rss;
  let decodeMB;
  if (decode) {
    decode();
    decodeMB = (process.resourceUsage().maxRSS * 1024 - before) / 2 ** 20;
  }
  const start = performance.now();
  const colour = await sample();
  const first = performance.now() - start;
  const peak = process.resourceUsage().maxRSS * 1024;
  const downloaded = counted?.bytes;
  const sampling = await timed(sample);
  slices.length = 0;
  const decoding = decode ? await timed(decode) : undefined;
  slices.sort((a, b) => a - b);
  const needed =
    reader === 'app' ? await bytesNeeded(new Uint8Array(readFileSync(file))) : undefined;
  console.log(
    JSON.stringify({
      colour,
      first,
      sampling,
      decoding,
      decodeMB,
      peakMB: (peak - before) / 2 ** 20,
      longest: slices.length
        ? { median: slices[Math.floor(slices.length / 2)], max: slices.at(-1) }
        : undefined,
      downloaded,
      needed,
    }),
  );
}

const ms = (v) => (v < 10 ? v.toFixed(2) : v < 100 ? v.toFixed(1) : v.toFixed(0));
const spread = (t) => (t ? `${ms(t.min)} / ${ms(t.median)} / ${ms(t.max)}` : '-');

async function main(only, hermes) {
  buildSampler();
  const files = (await makePictures()).filter(
    ({ format, size }) => !only || `${format} ${size}`.includes(only),
  );
  const server = await startFileServer({ folder: PICTURES });
  console.log(
    '| case | kB | app sampling ms (min / median / max) | app decoding alone ms |' +
      ' app longest slice ms (median / max) | app kB downloaded / needed |' +
      ' app extra MB: decoding, sampling |' +
      ' sharp sampling ms | sharp extra MB | ratio | colour app / sharp |',
  );
  console.log('|---|---|---|---|---|---|---|---|---|---|---|');
  for (const { format, size, file } of files) {
    const address = server.url(basename(file));
    // Asynchronous: this process's server must keep answering while the child runs.
    const measure = (reader) =>
      new Promise((resolve) => {
        const args = [fileURLToPath(import.meta.url), 'child', reader, address, file];
        execFile(process.execPath, args, { maxBuffer: 1 << 24 }, (error, stdout, stderr) => {
          if (error) {
            const message = (stderr || error.message).match(/Error: (.*)/)?.[1] ?? 'failed';
            return resolve({ error: message });
          }
          // The app writes its "abgrToArgb" lines before the figures: one a call.
          resolve(JSON.parse(stdout.trim().split('\n').pop()));
        });
      });
    const app = await measure('app');
    // sharp's libvips reads no BMP nor TGA.
    const native = ['BMP', 'TGA'].includes(format)
      ? { error: `no ${format} reader` }
      : await measure('sharp');
    const kB = Math.round(statSync(file).size / 1024);
    const cells = [`${format} ${size}`, kB];
    if (app.error) cells.push(`fails: ${app.error}`, '-', '-', '-', '-');
    else {
      const memory = `${app.decodeMB.toFixed(0)}, ${app.peakMB.toFixed(0)}`;
      const kb = (n) => (n / 1024).toFixed(n < 10240 ? 1 : 0);
      cells.push(
        spread(app.sampling),
        spread(app.decoding),
        app.longest ? `${ms(app.longest.median)} / ${ms(app.longest.max)}` : '-',
        `${kb(app.downloaded)} / ${kb(app.needed)}`,
        memory,
      );
    }
    if (native.error) cells.push(native.error, '-');
    else cells.push(spread(native.sampling), native.peakMB.toFixed(0));
    cells.push(
      app.error || native.error ? '-' : (app.sampling.median / native.sampling.median).toFixed(2),
      `${app.error ? '-' : app.colour.toString(16)} / ${native.error ? '-' : native.colour.toString(16)}`,
    );
    console.log(`| ${cells.join(' | ')} |`);
  }
  await server.close();
  if (hermes) {
    const { benchOnHermes } = await import('./samplingHermes.mjs');
    benchOnHermes(files);
  }
}

const [mode, ...rest] = process.argv.slice(2);
if (mode === 'child') await child(rest[0], rest[1], rest[2]);
else {
  const args = process.argv.slice(2);
  const at = args.indexOf('--only');
  await main(at >= 0 ? args[at + 1] : undefined, args.includes('--hermes'));
}
