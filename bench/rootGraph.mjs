// What the colour sampler costs a phone's start: `node bench/rootGraph.mjs [--runs N]`.
//
// - Bytecode: the Android release bundle of the app (Metro as `expo export:embed` makes it for a
//   release build, compiled by the hermesc that React Native's Gradle build uses), in bytes.
// - Evaluation on a Hermes VM (bench/hermes.mjs), side by side in one run, each run in a VM of
//   its own: the module the course screen imports the sampler through, as the root graph holds
//   it ("loader"), against the sampler imported with the app ("sampler, static": what the root
//   graph held while the loader imported it statically). Then, for the loader, the first call that
//   brings the sampler in, the cost moved from the start to the first picture sampled.
// That Hermes has only a millisecond clock: a figure of 0 ms is under a millisecond.
import { execFileSync } from 'node:child_process';
import { mkdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import { bundleForAndroid, bundleForHermes, resultsOf, runOnHermes } from './hermes.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'bench/out/root-graph');
const runsFlag = process.argv.indexOf('--runs');
const RUNS = runsFlag > 0 ? Number(process.argv[runsFlag + 1]) : 15;
const HERMESC = join(root, 'node_modules/hermes-compiler/hermesc/linux64-bin/hermesc');

function bytecodeSize() {
  const folder = join(out, 'release');
  mkdirSync(folder, { recursive: true });
  const bundle = join(folder, 'index.android.bundle');
  bundleForAndroid(join(root, 'index.ts'), bundle, { minify: true });
  // The flags React Native's Gradle plugin passes for a release build.
  execFileSync(
    HERMESC,
    ['-emit-binary', '-max-diagnostic-width=80', '-O', '-out', `${bundle}.hbc`, bundle],
    { stdio: 'ignore' },
  );
  return { source: statSync(bundle).size, bytecode: statSync(`${bundle}.hbc`).size };
}

/** A bundle that times the evaluation of one module (and what it imports) on its first require. */
function evaluationBundle(name, module, callLoader) {
  const folder = join(out, name);
  mkdirSync(folder, { recursive: true });
  const from = (path) => relative(folder, path).replaceAll('\\', '/');
  const entry = join(folder, 'entry.js');
  writeFileSync(
    entry,
    [
      `require('${from(join(root, 'bench/hermesDeviceGlobals'))}');`,
      'const start = Date.now();',
      `const exported = require('${from(join(root, module))}');`,
      'const evaluated = Date.now() - start;',
      callLoader
        ? [
            'const called = Date.now();',
            'exported.loadDetectColor().then((DetectColor) => {',
            "  if (typeof DetectColor !== 'function') throw new Error('no sampler');",
            "  print('RESULTS ' + JSON.stringify({ evaluated, firstCall: Date.now() - called }));",
            '});',
          ].join('\n')
        : "print('RESULTS ' + JSON.stringify({ evaluated }));",
      '',
    ].join('\n'),
  );
  const file = join(folder, 'bundle.hermes.js');
  writeFileSync(file, bundleForHermes(entry, folder));
  return file;
}

const stats = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return { min: sorted[0], median: sorted[Math.floor(sorted.length / 2)], max: sorted.at(-1) };
};
const show = ({ min, median, max }, unit) => `min ${min} / median ${median} / max ${max} ${unit}`;

const size = bytecodeSize();
console.log(
  `Android release bundle: ${(size.bytecode / 1e6).toFixed(2)} MB of bytecode (${(size.source / 1e6).toFixed(2)} MB of source)`,
);

const cases = [
  { name: 'sampler, static', file: evaluationBundle('static', 'src/utils/DetectColor', false) },
  { name: 'loader', file: evaluationBundle('loader', 'src/platform/loadDetectColor', true) },
];
const figures = Object.fromEntries(cases.map(({ name }) => [name, []]));
for (let run = 0; run < RUNS; run++) {
  // Interleaved, so that a busy moment of the machine falls on both.
  for (const { name, file } of cases) {
    const results = resultsOf(runOnHermes(file, 60_000));
    if (!results) throw new Error(`${name}: Hermes printed no results`);
    figures[name].push(results);
  }
}
console.log(`Evaluation on Hermes, ${RUNS} runs each:`);
for (const { name } of cases) {
  console.log(`  ${name.padEnd(16)} ${show(stats(figures[name].map((r) => r.evaluated)), 'ms')}`);
}
const firstCalls = figures.loader.map((r) => r.firstCall);
console.log(
  `  ${'first sample'.padEnd(16)} ${show(stats(firstCalls), 'ms')} (the loader's first call)`,
);
