import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import * as path from 'node:path';

import * as ts from 'typescript';

import type * as CourseRules from '../src/screens/courseRules';

let compiled: string | undefined;

function rulesSource(): string {
  if (compiled === undefined) {
    const file = path.join(__dirname, '../src/screens/courseRules.ts');
    compiled = ts.transpileModule(readFileSync(file, 'utf8'), {
      compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 },
    }).outputText;
  }
  return compiled;
}

/**
 * Runs `body` against the course rules in a Node process of its own whose time zone is `zone`:
 * a Jest worker keeps the zone it started with, whatever TZ says later. The body sees nothing of
 * this file's scope, only the rules and `input`; input and result travel as JSON, and a failure
 * in the body comes back as its message.
 */
export function inTimeZone<I, T>(
  zone: string,
  input: I,
  body: (rules: typeof CourseRules, input: I) => T,
): T {
  const script = `
    const module = { exports: {} };
    (function (exports, module) { ${rulesSource()} })(module.exports, module);
    let result;
    try {
      result = { value: (${body.toString()})(module.exports, ${JSON.stringify(input)}) };
    } catch (error) {
      result = { error: String(error && error.message) };
    }
    process.stdout.write(JSON.stringify(result));
  `;
  const run = spawnSync(process.execPath, ['-e', script], {
    env: { ...process.env, TZ: zone },
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(`zone ${zone}: ${run.stderr}`);
  const result = JSON.parse(run.stdout) as { value: T } | { error: string };
  if ('error' in result) throw new Error(result.error);
  return result.value;
}
