// Expo inlines EXPO_PUBLIC_ values into the modules Metro transforms, and the browser tests reuse
// Metro's cache between builds: a build under other values must not take the cached transforms.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { test } from 'node:test';

const root = path.join(__dirname, '..');
const HOST = 'EXPO_PUBLIC_FIREBASE_DATABASE_EMULATOR_HOST';

/** Metro's cache version as the configuration gives it under these variables. */
function cacheVersionWith(variables: Record<string, string>): string {
  const env = { ...process.env, ...variables };
  if (!(HOST in variables)) delete env[HOST];
  return execFileSync(
    process.execPath,
    ['-e', "process.stdout.write(String(require('./metro.config.js').cacheVersion))"],
    { cwd: root, env, encoding: 'utf8' },
  );
}

test("Metro's cache key changes with every EXPO_PUBLIC_ value, and only with those", () => {
  const first = cacheVersionWith({ [HOST]: '127.0.0.1:11111' });
  assert.notEqual(cacheVersionWith({ [HOST]: '127.0.0.1:22222' }), first);
  assert.notEqual(cacheVersionWith({}), first);
  assert.equal(cacheVersionWith({ [HOST]: '127.0.0.1:11111', OTHER_SETTING: 'x' }), first);
});
