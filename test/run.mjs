// Runs the test layers side by side (they share no port: every server takes a free one) and
// prints each layer's output whole as it ends, then one line with the totals.
//
//   node test/run.mjs                     jest, node and e2e: what `npm test` runs
//   node test/run.mjs lint types          any of: lint, types, jest, node, e2e
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

/** Files below `folder` whose path relative to the root matches `pattern`. */
function find(folder, pattern) {
  return readdirSync(path.join(root, folder), { recursive: true })
    .map((file) => path.join(folder, String(file)))
    .filter((file) => !file.split(path.sep).includes('node_modules') && pattern.test(file))
    .sort();
}

// A test (or a test file, which Node's runner counts as one) that hangs fails after this, rather
// than holding the run until CI gives up on it.
const TEST_TIMEOUT = ['--test-timeout', String(30 * 60_000)];
// Jest's heaviest files wait on child processes (the fuzz, the native projects' prebuild) and the
// browser builds come from Metro's cache on a warm run: Jest takes all but two cores.
const jestWorkers = Math.max(2, availableParallelism() - 2);

const LAYERS = {
  lint: () => [[bin('eslint'), '--cache', '--cache-location', '.cache/eslint/', '.']],
  types: () =>
    ['tsconfig.json', 'tsconfig.android.json', 'tsconfig.web.json'].map((config) => [
      bin('tsc'),
      '--noEmit',
      '-p',
      config,
    ]),
  jest: () => [[bin('jest'), `--maxWorkers=${jestWorkers}`]],
  // Node's test runner: the editors' tool and the checks that run as plain Node.
  node: () => [
    [
      process.execPath,
      '--import',
      'tsx',
      '--test',
      ...TEST_TIMEOUT,
      ...find('tools', /\.test\.ts$/),
      ...find('src', /\.node\.test\.ts$/),
      ...find('dev', /\.node\.test\.ts$/),
      ...find('test', /\.node\.test\.ts$/),
    ],
  ],
  e2e: () => [[process.execPath, '--test', ...TEST_TIMEOUT, ...find('e2e', /\.test\.mjs$/)]],
};

/** Runs one command, its output kept for printing in one piece. */
function run([command, ...args]) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (data) => (output += data));
    child.stderr.on('data', (data) => (output += data));
    child.once('error', (error) => resolve({ code: 1, output: `${output}${error.message}\n` }));
    child.once('close', (code, signal) =>
      resolve({ code: code ?? 1, output: signal ? `${output}ended by ${signal}\n` : output }),
    );
  });
}

/** What a test runner's closing lines say: Jest's "Tests:" line, or Node's "# pass" lines. */
function counts(output) {
  const jest = output.match(/^Tests:.*$/m)?.[0];
  if (jest) {
    const number = (word) => Number(jest.match(new RegExp(`(\\d+) ${word}`))?.[1] ?? 0);
    return { passed: number('passed'), failed: number('failed') };
  }
  const number = (word) =>
    [...output.matchAll(new RegExp(`^(?:#|ℹ) ${word} (\\d+)$`, 'gm'))].reduce(
      (sum, match) => sum + Number(match[1]),
      0,
    );
  return { passed: number('pass'), failed: number('fail') + number('cancelled') };
}

const names = process.argv.slice(2);
const chosen = names.length > 0 ? names : ['jest', 'node', 'e2e'];
const unknown = chosen.filter((name) => !(name in LAYERS));
if (unknown.length > 0) {
  console.error(
    `unknown layer ${unknown.join(', ')}; the layers: ${Object.keys(LAYERS).join(', ')}`,
  );
  process.exit(2);
}

const started = Date.now();
const totals = { passed: 0, failed: 0 };
const failedLayers = [];
await Promise.all(
  chosen.flatMap((name) =>
    LAYERS[name]().map(async (command) => {
      const begun = Date.now();
      const { code, output } = await run(command);
      const found = counts(output);
      totals.passed += found.passed;
      totals.failed += found.failed;
      if (code !== 0) failedLayers.push(name);
      const seconds = ((Date.now() - begun) / 1000).toFixed(0);
      const label = name === 'types' ? `types, ${command.at(-1)}` : name;
      const outcome = code === 0 ? 'passed' : `FAILED, exit ${code}`;
      process.stdout.write(`\n==== ${label}: ${outcome} in ${seconds} s\n${output}`);
    }),
  ),
);

const seconds = ((Date.now() - started) / 1000).toFixed(0);
console.log(
  `\n${failedLayers.length ? `failed: ${[...new Set(failedLayers)].join(', ')}; ` : ''}all layers in ${seconds} s`,
);
if (chosen.some((name) => ['jest', 'node', 'e2e'].includes(name))) {
  console.log(`tests: ${totals.passed} passed, ${totals.failed} failed`);
}
process.exitCode = failedLayers.length > 0 ? 1 : 0;
