// Builds the ".flr" player's model (src/flare: parse, pose, drawing) into plain ES modules under
// bench/out/flare, so Node runs the very same code without a bundler.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { root, transpileToModules } from './transpile.mjs';

export const FLARE_OUT = join(root, 'bench/out/flare');

const sources = [
  'document',
  'limits',
  'reader',
  'readComponents',
  'readAnimations',
  'parse',
  'ease',
  'geometry',
  'contours',
  'trim',
  'pathData',
  'clock',
  'animate',
  'pose',
  'drawing',
];

export function buildFlare() {
  const files = sources.map((name) => `src/flare/${name}.ts`);
  return transpileToModules(files, 'src/flare', FLARE_OUT);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) console.log(buildFlare());
