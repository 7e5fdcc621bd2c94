// The app's TypeScript modules as plain ES modules, so Node runs the very same code without a
// bundler: TypeScript's own transpiler strips the types, and relative imports get their file
// extension (a folder's, its index).
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import ts from 'typescript';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Each source (from the project's root) into `out`, at its place below `base`. */
export function transpileToModules(sources, base, out) {
  for (const source of sources) {
    const { outputText } = ts.transpileModule(readFileSync(join(root, source), 'utf8'), {
      compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
      fileName: source,
    });
    const code = outputText.replace(/(from |import )'(\.{1,2}\/[^']+)'/g, (_, keyword, path) =>
      existsSync(join(dirname(join(root, source)), path))
        ? `${keyword}'${path}/index.mjs'`
        : `${keyword}'${path}.mjs'`,
    );
    const file = join(out, relative(base, source).replace(/\.ts$/, '.mjs'));
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, code);
  }
  return out;
}
