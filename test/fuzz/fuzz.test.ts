import { join, relative } from 'node:path';

import { describeMutation } from './mutants';
import { fuzzJobs, LIMITS, PICTURES, pictureFiles, STRUCTURE_SEED, structuralJobs } from './plan';
import type { Answer, Job } from './protocol';
import { runJobs } from './pool';

// Child processes decode the mutants; the whole run takes some seconds on many cores.
jest.setTimeout(240_000);

const label = (job: Job) =>
  `${relative(PICTURES, job.file)} (${job.mutation === null ? 'as it is' : describeMutation(job.mutation)})`;

/** Every mutant that hung, ran out of memory, threw something else than an Error, or gave no pixels. */
function problems(jobs: Job[], run: Awaited<ReturnType<typeof runJobs>>): string[] {
  const byId = new Map(jobs.map((job) => [job.id, job]));
  const bad = (a: Answer) => a.outcome === 'threw' || a.outcome === 'empty';
  return [
    ...run.faults.map((f) => `${label(f.job)}: ${f.problem}`),
    ...run.answers.filter(bad).map((a) => `${label(byId.get(a.id)!)}: ${a.outcome} ${a.message}`),
  ];
}

test('every mutant of every test picture decodes or fails with an Error, in time and memory', async () => {
  const jobs = fuzzJobs(pictureFiles());
  const run = await runJobs(jobs, LIMITS);
  expect(problems(jobs, run)).toEqual([]);
  // Each job was answered or counted as a fault: none got lost between the processes.
  expect(new Set([...run.answers.map((a) => a.id), ...run.faults.map((f) => f.job.id)]).size).toBe(
    jobs.length,
  );
});

// A few of each file's structure-aware mutants on every run; `npm run fuzz:pictures` runs more.
const STRUCTURAL_EACH = 24;

test('structure-aware mutants answer the same on every path, in time and memory, with Errors that name the format', async () => {
  // The three paths over a million interlaced pixels (its mutants without IEND decode now) take
  // near a second and a half, close to the cap on a busy machine: its mutants run in
  // \`npm run fuzz:pictures\` only.
  const files = pictureFiles().filter((file) => !file.endsWith('interlaced-flat-1000.png'));
  const jobs = structuralJobs(files, STRUCTURE_SEED, STRUCTURAL_EACH);
  const run = await runJobs(jobs, { ...LIMITS, timeMs: 2000 });
  const byId = new Map(jobs.map((job) => [job.id, job]));
  const bad = run.answers.filter((a) =>
    ['threw', 'empty', 'unwrapped', 'disagreed'].includes(a.outcome),
  );
  expect([
    ...run.faults.map((f) => `${label(f.job)}: ${f.problem}`),
    ...bad.map((a) => `${label(byId.get(a.id)!)}: ${a.outcome} ${a.message}`),
  ]).toEqual([]);
  expect(run.answers.length + run.faults.length).toBe(jobs.length);
});

test('the caps catch what the decoders do to the hostile pictures without the header checks', async () => {
  // No BMP: its decoder reads the palette itself and refuses a hostile one without any cap.
  const hostile = ['tiff-count.tiff', 'webp-frame.webp'];
  const jobs = hostile.map((name, id) => ({
    id,
    file: join(PICTURES, 'hostile', name),
    mutation: null,
  }));
  const run = await runJobs(jobs, {
    workers: hostile.length,
    timeMs: 4000,
    heapMB: 96,
    residentMB: 400,
    unchecked: true,
  });
  expect(run.faults.map((f) => relative(PICTURES, f.job.file)).sort()).toEqual(
    hostile.map((name) => `hostile/${name}`).sort(),
  );
});
