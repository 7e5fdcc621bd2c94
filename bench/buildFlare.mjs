// Builds the ".flr" player's model (src/flare: parse, pose, drawing) into plain ES modules under
// bench/out/flare, so Node runs the very same code without a bundler: TypeScript's own
// transpiler strips the types, and relative imports get their file extension.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import ts from 'typescript';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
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
  mkdirSync(FLARE_OUT, { recursive: true });
  for (const name of sources) {
    const source = `src/flare/${name}.ts`;
    const { outputText } = ts.transpileModule(readFileSync(join(root, source), 'utf8'), {
      compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
      fileName: source,
    });
    const code = outputText.replace(/(from |import )'(\.\/[^']+)'/g, "$1'$2.mjs'");
    writeFileSync(join(FLARE_OUT, `${name}.mjs`), code);
  }
  return FLARE_OUT;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) console.log(buildFlare());
