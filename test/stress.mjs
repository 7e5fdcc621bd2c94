// Runs the browser and stack tests again and again while a busy loop occupies every core, and
// prints how each run went: a test that holds only on a quiet machine fails here.
//
//   npm run test:stress                   the browser and stack tests, 5 runs
//   npm run test:stress -- --runs 10      that many runs
//   npm run test:stress -- --whole        the whole of `npm test` each time
//   npm run test:stress -- --busy 8       that many busy loops (every core's worth unless told)
import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    busy: { type: 'string', default: String(availableParallelism()) },
    whole: { type: 'boolean', default: false },
  },
});
const runs = Number(values.runs);
const busy = Number(values.busy);
if (!Number.isInteger(runs) || runs < 1 || !Number.isInteger(busy) || busy < 0) {
  console.error('--runs takes a whole number from 1, --busy one from 0');
  process.exit(2);
}

// Each loop also ends by itself after two hours, or as soon as this script is gone.
const LOOP = `
  const parent = process.ppid;
  const end = Date.now() + 2 * 3600 * 1000;
  for (let i = 0; ; i++) {
    if (i % 1e7 === 0 && (process.ppid !== parent || Date.now() > end)) process.exit(0);
  }`;
const loops = Array.from({ length: busy }, () =>
  spawn(process.execPath, ['-e', LOOP], { stdio: 'ignore' }),
);
const stopLoops = () => loops.forEach((loop) => loop.kill('SIGKILL'));
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    stopLoops();
    process.exit(130);
  });
}

const layers = values.whole ? [] : ['e2e'];
console.log(
  `${runs} runs of ${values.whole ? 'npm test' : 'the browser and stack tests'} beside ${busy} busy loops`,
);
let passed = 0;
try {
  for (let run = 1; run <= runs; run++) {
    const started = Date.now();
    const { code, output } = await new Promise((resolve) => {
      const child = spawn(process.execPath, [path.join(root, 'test/run.mjs'), ...layers], {
        cwd: root,
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      child.stdout.on('data', (data) => (output += data));
      child.stderr.on('data', (data) => (output += data));
      child.once('close', (code) => resolve({ code, output }));
    });
    const seconds = ((Date.now() - started) / 1000).toFixed(0);
    const totals = output.match(/^tests: .*$/m)?.[0] ?? 'no totals';
    if (code === 0) passed += 1;
    // Only what failed: a layer's output starts at its "====" line.
    else
      process.stdout.write(
        output
          .split(/^(?===== )/m)
          .filter((part) => /FAILED/.test(part))
          .join(''),
      );
    console.log(`run ${run}: ${code === 0 ? 'passed' : 'FAILED'} in ${seconds} s (${totals})`);
  }
} finally {
  stopLoops();
}
console.log(`${passed} of ${runs} runs passed`);
process.exitCode = passed === runs ? 0 : 1;
