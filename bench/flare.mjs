// The cost of the ".flr" player's model on Node, per onboarding animation: reading the file
// (beside a bare JSON.parse of the same text, the floor any reader pays) and one frame's work,
// the pose at a time and the SVG path props for a 300 by 300 box (beside the frame budget at
// 60 and 120 frames a second), and the same for a file at every limit the player sets; then the same on a Hermes VM (bench/flareHermes.mjs), the engine
// of the phone builds. `npm run bench:flare`; `-- --node` for Node alone.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { buildFlare } from './buildFlare.mjs';
import { atLimitsText, playerLimits } from './flareAtLimits.mjs';
import { benchOnHermes } from './flareHermes.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const FILES = ['onboarding1.flr', 'onboarding2.flr', 'onboarding3.flr'];
const PARSES = 300;
const ROUNDS = 5;

const flare = buildFlare();
const load = (name) => import(pathToFileURL(join(flare, `${name}.mjs`)).href);
const { parseFlare } = await load('parse');
const { poseAt } = await load('pose');
const { drawingOf } = await load('drawing');

/** Milliseconds each call of `run` takes, one figure a call. */
function time(calls, run) {
  const figures = [];
  for (let i = 0; i < calls; i++) {
    const start = performance.now();
    run(i);
    figures.push(performance.now() - start);
  }
  return figures;
}

function summary(figures) {
  const sorted = [...figures].sort((a, b) => a - b);
  const ms = (value) => value.toFixed(3).padStart(8);
  return `min ${ms(sorted[0])}  median ${ms(sorted[Math.floor(sorted.length / 2)])}  max ${ms(sorted[sorted.length - 1])} ms  (${sorted.length} runs)`;
}

console.log(`Node ${process.version}; times in milliseconds\n`);
const LIMITS = await playerLimits();
const texts = [
  ...FILES.map((file) => [file, readFileSync(join(root, 'assets/onboard', file), 'utf8')]),
  ['at the limits (bench/flareAtLimits.mjs)', atLimitsText(LIMITS)],
];
for (const [file, text] of texts) {
  const first = time(1, () => parseFlare(text))[0];
  const parses = time(PARSES, () => parseFlare(text));
  const bare = time(PARSES, () => JSON.parse(text));

  const { artboard } = parseFlare(text);
  const animation = artboard.animations.find((a) => a.name === 'Animations');
  const frames = Math.round(animation.duration * 60);
  let paths = 0;
  const frame = (i) => {
    const drawing = drawingOf(artboard, poseAt(artboard, animation, (i % frames) / 60), 300, 300);
    paths = Math.max(paths, drawing.paths.length);
  };
  const firstFrame = time(1, frame)[0];
  const poses = time(frames * ROUNDS, frame);

  console.log(
    `${file}: ${(text.length / 1024).toFixed(1)} KB, ${artboard.components.length} components, up to ${paths} paths, ${animation.duration} s loop`,
  );
  console.log(`  parse          first ${first.toFixed(3)} ms; ${summary(parses)}`);
  console.log(`  JSON.parse     ${summary(bare)}`);
  console.log(`  pose + props   first ${firstFrame.toFixed(3)} ms; ${summary(poses)}`);
  console.log(`  frame budget   16.667 ms at 60 fps, 8.333 ms at 120 fps\n`);
}

if (!process.argv.includes('--node')) benchOnHermes(LIMITS);
