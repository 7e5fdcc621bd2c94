// Runs code of the app on a Hermes VM, the engine the app runs on on a phone: Metro bundles an
// entry as for a release build, Babel lowers the classes for the Hermes 0.12 command line
// (hermes-engine-cli, fetched into bench/out/hermes on first use, as `npm run check:hermes` does).
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const hermesOut = join(root, 'bench/out/hermes');
const require = createRequire(import.meta.url);

export function hermesBinary() {
  const binary = join(hermesOut, 'package/linux64-bin/hermes');
  if (!existsSync(binary)) {
    mkdirSync(hermesOut, { recursive: true });
    const file = execFileSync('npm', ['pack', 'hermes-engine-cli@0.12.0', '--silent'], {
      cwd: hermesOut,
      encoding: 'utf8',
    }).trim();
    execFileSync('tar', ['xzf', file], { cwd: hermesOut });
  }
  return binary;
}

/** The entry file bundled by Metro as for an Android release build, into the file `bundle`. */
export function bundleForAndroid(entry, bundle, { minify = false } = {}) {
  execFileSync(
    'npx',
    [
      'expo',
      'export:embed',
      '--platform',
      'android',
      '--dev',
      'false',
      '--minify',
      String(minify),
      '--entry-file',
      relative(root, entry),
      '--bundle-output',
      relative(root, bundle),
      '--assets-dest',
      relative(root, join(dirname(bundle), 'assets')),
    ],
    { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] },
  );
}

/** The entry file bundled and lowered for Hermes 0.12: the bundle's source text. */
export function bundleForHermes(entry, out) {
  const bundle = join(out, 'bundle.js');
  bundleForAndroid(entry, bundle);
  const babel = require('@babel/core');
  return babel.transformSync(readFileSync(bundle, 'utf8'), {
    babelrc: false,
    configFile: false,
    sourceType: 'script',
    plugins: [
      '@babel/plugin-transform-class-static-block',
      '@babel/plugin-transform-private-methods',
      '@babel/plugin-transform-class-properties',
      '@babel/plugin-transform-private-property-in-object',
      '@babel/plugin-transform-classes',
    ],
  }).code;
}

/** Runs the source on Hermes; what it printed. */
export function runOnHermes(file, timeout) {
  return execFileSync(hermesBinary(), ['-w', file], {
    encoding: 'utf8',
    maxBuffer: 1 << 26,
    timeout,
  });
}

/** What a bundle printed on its "RESULTS " line, parsed; undefined when it printed none. */
export function resultsOf(printed) {
  const line = printed.split('\n').find((l) => l.startsWith('RESULTS '));
  return line === undefined ? undefined : JSON.parse(line.slice('RESULTS '.length));
}

/** The entry bundled for Hermes into `out` and run there: what it printed on its "RESULTS " line. */
export function resultsOnHermes(entry, out, timeout) {
  const file = join(out, 'bundle.hermes.js');
  writeFileSync(file, bundleForHermes(entry, out));
  const printed = runOnHermes(file, timeout);
  const results = resultsOf(printed);
  if (results === undefined) throw new Error(`Hermes printed no results:\n${printed}`);
  return results;
}
