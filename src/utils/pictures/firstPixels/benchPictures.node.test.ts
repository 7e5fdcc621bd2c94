// Every picture the sampling benchmark makes, up to 27 megapixels: the first pixels give what the
// full decode gives. The pictures are made once into bench/out; making and decoding them takes
// seconds each, so the cases are shared out among child processes.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import { FALLBACKS, pictureCases, preparePictures } from '../../../../bench/samplingPictures.mjs';

const CHILD = join(__dirname, 'benchPictures.child.ts');
interface Result {
  format: string;
  size: string;
  fast: number | 'fallback';
  full: number;
}

function runChild(names: string[]): Promise<Result[]> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', CHILD, ...names], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (data) => (out += data));
    child.stderr.on('data', (data) => (err += data));
    child.once('error', reject);
    child.once('close', (code) => {
      if (code === 0)
        resolve(
          out
            .trim()
            .split('\n')
            .filter(Boolean)
            .map((line) => JSON.parse(line)),
        );
      else reject(new Error(`checking ${names.join(', ')} failed (exit ${code}):\n${err}`));
    });
  });
}

test('the first pixels of every benchmark picture give what the full decode gives', async (t) => {
  preparePictures();
  const cases = pictureCases();
  // A child for each large picture, one for each format's smaller two (they share a scene); the
  // slowest first, so that none is left to run by itself at the end.
  const groups = new Map<string, string[]>();
  for (const { format, size } of cases) {
    const group = ['12 MP', '27 MP'].includes(size) ? `${format} ${size}` : format;
    groups.set(group, [...(groups.get(group) ?? []), `${format} ${size}`]);
  }
  const slowest = ['GIF', 'WebP lossless', 'WebP lossy', 'JPEG 4:4:4', 'JPEG progressive'];
  const rank = (group: string) => {
    const format = slowest.findIndex((name) => group.startsWith(name));
    return (/ (12|27) MP$/.test(group) ? 0 : 10) + (format === -1 ? slowest.length : format);
  };
  const queue = [...groups.keys()].sort((a, b) => rank(a) - rank(b));
  const results: Result[] = [];
  const workers = Math.max(2, Math.min(6, Math.floor(availableParallelism() / 2)));
  await Promise.all(
    Array.from({ length: workers }, async () => {
      for (let group = queue.shift(); group !== undefined; group = queue.shift()) {
        results.push(...(await runChild(groups.get(group)!)));
      }
    }),
  );

  for (const { format, size } of cases) {
    await t.test(`${format} ${size}`, () => {
      const result = results.find((r) => r.format === format && r.size === size);
      assert.ok(result, `no answer for ${format} ${size}`);
      // A case made to fall back is there for the full decode's slices.
      assert.equal(result.fast, FALLBACKS.includes(format) ? 'fallback' : result.full);
    });
  }
});
