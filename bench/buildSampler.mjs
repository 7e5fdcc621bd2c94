// Builds the app's sampler (src/utils/DetectColor.ts and what it imports) into plain ES modules
// under bench/out/sampler, so Node can run the very same code without a bundler.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { root, transpileToModules } from './transpile.mjs';

export const SAMPLER_OUT = join(root, 'bench/out/sampler');

const sources = [
  'src/utils/DetectColor.ts',
  'src/platform/console.ts',
  'src/platform/redirectMode.ts',
  ...readdirSync(join(root, 'src/utils/pictures'))
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.d.ts') && !f.endsWith('.test.ts'))
    .map((f) => `src/utils/pictures/${f}`),
  ...readdirSync(join(root, 'src/utils/pictures/firstPixels'))
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
    .map((f) => `src/utils/pictures/firstPixels/${f}`),
];

export function buildSampler() {
  return transpileToModules(sources, 'src', SAMPLER_OUT);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) console.log(buildSampler());
