// Builds the app's sampler (src/utils/DetectColor.ts and what it imports) into plain ES modules
// under bench/out/sampler, so Node can run the very same code without a bundler: TypeScript's
// own transpiler strips the types, and relative imports get their file extension.
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import ts from 'typescript';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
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
  for (const source of sources) {
    const { outputText } = ts.transpileModule(readFileSync(join(root, source), 'utf8'), {
      compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
      fileName: source,
    });
    const code = outputText.replace(/(from |import )'(\.{1,2}\/[^']+)'/g, (_, keyword, path) =>
      // A folder's module is its index.
      existsSync(join(dirname(join(root, source)), path))
        ? `${keyword}'${path}/index.mjs'`
        : `${keyword}'${path}.mjs'`,
    );
    const out = join(SAMPLER_OUT, relative('src', source).replace(/\.ts$/, '.mjs'));
    mkdirSync(dirname(out), { recursive: true });
    writeFileSync(out, code);
  }
  return SAMPLER_OUT;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) console.log(buildSampler());
