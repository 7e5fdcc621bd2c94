// The sampler's decoding alone (the bytes already in memory) on Hermes, for the cases of
// bench/sampling.mjs: `npm run bench:sampling -- --hermes` after the Node figures, or alone
// `node bench/samplingHermes.mjs [--only TEXT]`. The bundle is built once; each case
// runs in a VM of its own with its picture put before the bundle as base64. That Hermes has only a
// millisecond clock, so fast calls are timed in batches and each batch gives the mean of its calls.
// The longest slice is the longest step of the decoding between two of the times the app gives
// the thread back (to the millisecond): the median over the calls of each one's longest, and
// the longest of all. A sampler without first pixels leaves
// out the 12 MP pictures of the slowest formats: its full decode takes minutes there.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import { bundleForHermes, resultsOf, runOnHermes } from './hermes.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'bench/out/sampling-hermes');
const LARGE_ONES = ['JPEG', 'JPEG progressive', 'PNG', 'WebP lossy'];

/** Runs inside Hermes on the picture in PICTURE: the figures of its decoding. */
function measure(detect, decodeImage) {
  // Each call's longest step: a shared machine lengthens some steps by itself, so the median.
  const longest = [];
  const stepped = detect.pictureWordSteps
    ? (bytes) => {
        const steps = detect.pictureWordSteps(bytes);
        let most = 0;
        for (;;) {
          const t = Date.now();
          const step = steps.next();
          most = Math.max(most, Date.now() - t);
          if (step.done) {
            longest.push(most);
            return step.value;
          }
        }
      }
    : undefined;
  const word =
    stepped ||
    detect.pictureWord ||
    ((bytes) => {
      const picture = decodeImage(bytes);
      return picture.width < 2 || picture.height < 2 ? 0 : picture.pixel(1, 1);
    });
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  const values = new Uint8Array(128);
  for (let i = 0; i < 64; i++) values[alphabet.charCodeAt(i)] = i;
  const text = PICTURE; // eslint-disable-line no-undef -- put before the bundle
  const bytes = new Uint8Array(
    Math.floor((text.length * 3) / 4) - (text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0),
  );
  for (let i = 0, o = 0; i < text.length; i += 4) {
    const n =
      (values[text.charCodeAt(i)] << 18) |
      (values[text.charCodeAt(i + 1)] << 12) |
      (values[text.charCodeAt(i + 2)] << 6) |
      values[text.charCodeAt(i + 3)];
    if (o < bytes.length) bytes[o++] = n >> 16;
    if (o < bytes.length) bytes[o++] = (n >> 8) & 0xff;
    if (o < bytes.length) bytes[o++] = n & 0xff;
  }
  let start = Date.now();
  let colour;
  try {
    colour = word(bytes);
  } catch (error) {
    return { error: String(error.message) };
  }
  const first = Date.now() - start;
  let size = 1;
  while (size < 1000) {
    start = Date.now();
    for (let i = 0; i < size; i++) word(bytes);
    if (Date.now() - start >= 20) break;
    size *= 4;
  }
  const means = [];
  const began = Date.now();
  while (means.length < 9 && (means.length < 3 || Date.now() - began < 5000)) {
    start = Date.now();
    for (let i = 0; i < size; i++) word(bytes);
    means.push((Date.now() - start) / size);
  }
  longest.sort((a, b) => a - b);
  return {
    colour,
    first,
    means,
    longest: stepped
      ? { median: longest[Math.floor(longest.length / 2)], max: longest[longest.length - 1] }
      : undefined,
  };
}

export function benchOnHermes(cases) {
  mkdirSync(out, { recursive: true });
  const from = (path) => relative(out, path).replaceAll('\\', '/');
  const entry = join(out, 'entry.js');
  writeFileSync(
    entry,
    [
      `import '${from(join(root, 'bench/hermesDeviceGlobals'))}';`,
      `import * as detect from '${from(join(root, 'src/utils/pictures/firstPixels'))}';`,
      `import { decodeImage } from '${from(join(root, 'src/utils/pictures/decode'))}';`,
      `const measure = ${measure.toString()};`,
      "print('RESULTS ' + JSON.stringify(measure(detect, decodeImage)));",
      '',
    ].join('\n'),
  );
  const bundle = bundleForHermes(entry, out);
  console.log(
    '\nHermes 0.12 command line: decoding alone, ms (min / median / max of batch means)\n',
  );
  console.log('| case | first call ms | decoding ms | longest slice ms (median / max) | colour |');
  console.log('|---|---|---|---|---|');
  const sliced = readFileSync(join(root, 'src/utils/pictures/firstPixels/index.ts'), 'utf8').includes(
    'pictureWordSteps',
  );
  for (const { format, size, file } of cases) {
    if (!sliced && size === '12 MP' && !LARGE_ONES.includes(format)) continue;
    const run = join(out, 'case.js');
    writeFileSync(run, `var PICTURE = "${readFileSync(file).toString('base64')}";\n${bundle}`);
    let result;
    try {
      const printed = runOnHermes(run, 600_000);
      result = resultsOf(printed) ?? { error: 'no results' };
    } catch (error) {
      result = { error: error.signal ? `stopped after 600 s` : 'Hermes failed' };
    }
    const name = `${format} ${size}`;
    if (result.error) {
      console.log(`| ${name} | fails: ${result.error} | - | - | - |`);
      continue;
    }
    const sorted = [...result.means].sort((a, b) => a - b);
    const ms = (v) => (v < 10 ? v.toFixed(2) : v.toFixed(0));
    const spread = `${ms(sorted[0])} / ${ms(sorted[Math.floor(sorted.length / 2)])} / ${ms(sorted.at(-1))}`;
    const longest =
      result.longest === undefined ? '-' : `${result.longest.median} / ${result.longest.max}`;
    console.log(
      `| ${name} | ${result.first} | ${spread} | ${longest} | ${result.colour.toString(16)} |`,
    );
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { makePictures } = await import('./samplingPictures.mjs');
  const at = process.argv.indexOf('--only');
  const only = at >= 0 ? process.argv[at + 1] : undefined;
  const cases = (await makePictures()).filter(
    (c) => !only || `${c.format} ${c.size}`.includes(only),
  );
  benchOnHermes(cases);
}
