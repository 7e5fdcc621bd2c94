// Runs the app's picture decoding on a Hermes VM against every fixture picture and checks that
// Hermes finds the same pixel at column 1, row 1 as Node does, by the full decode and by the
// first pixels: `npm run check:hermes`.
//
// The VM is the Hermes command line of the npm package hermes-engine-cli (0.12.0, the last one
// that ships it), fetched into bench/out/hermes on first use. It predates class syntax, which the
// Hermes that React Native ships now runs natively, so after Metro bundles the module as for a
// release build, Babel lowers the classes before Hermes runs the bundle.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { buildSampler } from './buildSampler.mjs';
import { resultsOnHermes } from './hermes.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
const out = join(root, 'bench/out/hermes');
const PICTURES = join(root, 'test/pictures');
const FOLDERS = [
  'png',
  'jpeg',
  'gif',
  'webp',
  'tiff',
  'psd',
  'exr',
  'bmp',
  'tga',
  'ico',
  'edge',
  'hostile',
];

/** What each fixture gives: the pixel word at column 1, row 1, or the failure's message. */
function outcome(decodeImage, bytes) {
  try {
    const picture = decodeImage(bytes);
    if (picture === undefined) return 'no format';
    if (picture.width < 2 || picture.height < 2) return `${picture.width}x${picture.height}`;
    return `${picture.width}x${picture.height} ${picture.pixel(1, 1).toString(16)}`;
  } catch (error) {
    return `fails: ${error.message}`;
  }
}

/** What the first-pixels path gives for the whole file: the word, "fallback", or the failure. */
function firstOutcome(firstPixel, bytes) {
  try {
    const answer = firstPixel(bytes, true);
    return typeof answer === 'object' ? answer.word.toString(16) : answer;
  } catch (error) {
    return `fails: ${error.message}`;
  }
}

const names = FOLDERS.flatMap((folder) =>
  readdirSync(join(PICTURES, folder)).map((file) => `${folder}/${file}`),
);

const entry = join(out, 'entry.js');
mkdirSync(out, { recursive: true });
const from = (path) => relative(out, path).replaceAll('\\', '/');
writeFileSync(
  entry,
  [
    `import '${from(join(here, 'hermesDeviceGlobals'))}';`,
    `import { decodeImage } from '${from(join(root, 'src/utils/pictures/decode'))}';`,
    `import { firstPixel } from '${from(join(root, 'src/utils/pictures/firstPixels'))}';`,
    `const outcome = ${outcome.toString()};`,
    `const firstOutcome = ${firstOutcome.toString()};`,
    `const fixtures = ${JSON.stringify(
      Object.fromEntries(names.map((n) => [n, [...readFileSync(join(PICTURES, n))]])),
    )};`,
    'const results = {};',
    'for (const name in fixtures) {',
    '  const bytes = new Uint8Array(fixtures[name]);',
    "  results[name] = outcome(decodeImage, bytes) + ' | first ' + firstOutcome(firstPixel, bytes);",
    '}',
    "print('RESULTS ' + JSON.stringify(results));",
    '',
  ].join('\n'),
);

const onHermes = resultsOnHermes(entry, out);

const built = buildSampler();
const { decodeImage } = await import(pathToFileURL(join(built, 'utils/pictures/decode.mjs')).href);
const { firstPixel } = await import(
  pathToFileURL(join(built, 'utils/pictures/firstPixels/index.mjs')).href
);
let differ = 0;
for (const name of names) {
  const bytes = new Uint8Array(readFileSync(join(PICTURES, name)));
  const onNode = `${outcome(decodeImage, bytes)} | first ${firstOutcome(firstPixel, bytes)}`;
  const same = onNode === onHermes[name];
  if (!same) differ++;
  console.log(
    `${same ? 'same' : 'DIFF'}  ${name.padEnd(28)} ${onHermes[name]}${same ? '' : `  (Node: ${onNode})`}`,
  );
}
console.log(`${names.length - differ} passed, ${differ} failed`);
process.exitCode = differ === 0 ? 0 : 1;
