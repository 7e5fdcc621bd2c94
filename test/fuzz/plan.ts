// What the fuzz run decodes, and under which caps.
import { readdirSync, readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';

import { MEMORY_BUDGET_MB } from '../../src/utils/pictures/picture';
import { mutationsOf } from './mutants';
import type { Limits } from './pool';
import type { Job } from './protocol';

export const PICTURES = join(__dirname, '../pictures');

/** Every picture under test/pictures/, the hostile ones included. */
export function pictureFiles(): string[] {
  return readdirSync(PICTURES, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && !/\.(mjs|html)$/.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name))
    .sort();
}

/** The byte order of the file's own header fields: PNG, JPEG, PSD and Motorola TIFF. */
function isBigEndian(bytes: Buffer): boolean {
  const start = bytes.subarray(0, 4).toString('latin1');
  return /^(\x89PNG|\xff\xd8|8BPS|MM)/.test(start);
}

export function fuzzJobs(files: readonly string[], mutants = true): Job[] {
  const jobs: Job[] = [];
  for (const file of files) {
    jobs.push({ id: jobs.length, file, mutation: null });
    if (!mutants) continue;
    const name = file.slice(PICTURES.length + 1);
    const bytes = readFileSync(file);
    for (const mutation of mutationsOf(name, bytes.length, isBigEndian(bytes))) {
      jobs.push({ id: jobs.length, file, mutation });
    }
  }
  return jobs;
}

export const LIMITS: Limits = {
  workers: Math.max(2, Math.min(8, availableParallelism())),
  timeMs: 10_000,
  heapMB: 256,
  // A worker holds about 150 MB before it decodes; a decode may take the memory budget on top.
  residentMB: 150 + MEMORY_BUDGET_MB + 100,
};
