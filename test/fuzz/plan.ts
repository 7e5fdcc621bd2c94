// What the fuzz run decodes, and under which caps.
import { readdirSync, readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';

import { MEMORY_BUDGET_MB } from '../../src/utils/pictures/picture';
import { mutationsOf } from './mutants';
import { blocksOf, structuralMutations } from './structure';
import type { Limits } from './pool';
import type { Job } from './protocol';

export const PICTURES = join(__dirname, '../pictures');

/** Every picture under test/pictures/, the hostile ones included. */
export function pictureFiles(): string[] {
  return readdirSync(PICTURES, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && !/\.(mjs|html|c)$/.test(entry.name))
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

/** The structure-aware run's own seed; FUZZ_SEED draws another set of mutants. */
export const STRUCTURE_SEED = Number(process.env.FUZZ_SEED ?? 0x5eed14);

/** The format a file's first bytes name, for finding it donors to splice with. */
const formatOf = (bytes: Buffer) =>
  bytes
    .subarray(0, 3)
    .toString('latin1')
    .replace(/[^A-Z]/g, '');

/**
 * Up to `count` structure-aware mutants of each file whose blocks are known, each through the
 * full decode, the first pixels and the streamed read.
 */
export function structuralJobs(files: readonly string[], seed: number, count: number): Job[] {
  const contents = files.map((file) => ({ file, bytes: readFileSync(file) }));
  const jobs: Job[] = [];
  for (const { file, bytes } of contents) {
    const mine = new Uint8Array(bytes);
    if (blocksOf(mine).length === 0) continue;
    const donors = contents
      .filter((other) => other.file !== file && formatOf(other.bytes) === formatOf(bytes))
      .slice(0, 3)
      .map((other) => new Uint8Array(other.bytes));
    const name = file.slice(PICTURES.length + 1);
    jobs.push({ id: jobs.length, file, mutation: null, paths: true });
    for (const mutation of structuralMutations(name, mine, donors, seed, count)) {
      jobs.push({ id: jobs.length, file, mutation, paths: true });
    }
  }
  return jobs;
}
