// The same figures as bench/flare.mjs, on a Hermes VM, the engine the app runs on on a phone:
// Metro bundles the player's model as for a release build, Babel lowers the classes for the
// Hermes 0.12 command line (hermes-engine-cli, fetched into bench/out/hermes on first use, as
// `npm run check:hermes` does), and the bundle times itself. That Hermes has only a millisecond
// clock, so calls are timed in batches and each batch gives the mean of its calls.
// `npm run bench:flare` runs it after the Node figures; `node bench/flareHermes.mjs` alone.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import { atLimitsText, playerLimits } from './flareAtLimits.mjs';
import { resultsOnHermes } from './hermes.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'bench/out/flare-hermes');
const FILES = ['onboarding1.flr', 'onboarding2.flr', 'onboarding3.flr'];
const AT_LIMITS = 'at the limits (bench/flareAtLimits.mjs)';

/** Runs inside Hermes: batches of calls, each batch's mean in milliseconds. */
function measure(texts, parseFlare, poseAt, drawingOf) {
  const batches = (count, size, run) => {
    const means = [];
    for (let b = 0; b < count; b++) {
      const start = Date.now();
      for (let i = 0; i < size; i++) run(b * size + i);
      means.push((Date.now() - start) / size);
    }
    return means;
  };
  const results = {};
  for (const file in texts) {
    const text = texts[file];
    const big = text.length > 100000;
    let start = Date.now();
    const { artboard } = parseFlare(text);
    const first = Date.now() - start;
    const animation = artboard.animations.find((a) => a.name === 'Animations');
    const frames = Math.round(animation.duration * 60);
    const frame = (i) =>
      drawingOf(artboard, poseAt(artboard, animation, (i % frames) / 60), 300, 300);
    start = Date.now();
    frame(0);
    const firstFrame = Date.now() - start;
    results[file] = {
      first,
      // A file of megabytes is read in batches of one.
      parse: batches(30, big ? 1 : 10, () => parseFlare(text)),
      bare: batches(30, big ? 1 : 10, () => JSON.parse(text)),
      firstFrame,
      frames: batches(5 * Math.round(animation.duration), big ? 6 : 60, frame),
    };
  }
  return results;
}

function summary(figures) {
  const sorted = [...figures].sort((a, b) => a - b);
  const ms = (value) => value.toFixed(3).padStart(8);
  return `min ${ms(sorted[0])}  median ${ms(sorted[Math.floor(sorted.length / 2)])}  max ${ms(sorted[sorted.length - 1])} ms  (${sorted.length} batches)`;
}

export function benchOnHermes(limits) {
  mkdirSync(out, { recursive: true });
  const from = (path) => relative(out, path).replaceAll('\\', '/');
  const texts = Object.fromEntries([
    ...FILES.map((file) => [file, readFileSync(join(root, 'assets/onboard', file), 'utf8')]),
    [AT_LIMITS, atLimitsText(limits)],
  ]);
  const entry = join(out, 'entry.js');
  writeFileSync(
    entry,
    [
      `import { parseFlare } from '${from(join(root, 'src/flare/parse'))}';`,
      `import { poseAt } from '${from(join(root, 'src/flare/pose'))}';`,
      `import { drawingOf } from '${from(join(root, 'src/flare/drawing'))}';`,
      `const measure = ${measure.toString()};`,
      `const texts = ${JSON.stringify(texts)};`,
      "print('RESULTS ' + JSON.stringify(measure(texts, parseFlare, poseAt, drawingOf)));",
      '',
    ].join('\n'),
  );
  const results = resultsOnHermes(entry, out);

  console.log('Hermes 0.12 command line; times in milliseconds, the mean call of each batch\n');
  for (const file of [...FILES, AT_LIMITS]) {
    const result = results[file];
    console.log(`${file}`);
    console.log(`  parse          first ${result.first} ms; ${summary(result.parse)}`);
    console.log(`  JSON.parse     ${summary(result.bare)}`);
    console.log(`  pose + props   first ${result.firstFrame} ms; ${summary(result.frames)}`);
    console.log(`  frame budget   16.667 ms at 60 fps, 8.333 ms at 120 fps\n`);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) benchOnHermes(await playerLimits());
