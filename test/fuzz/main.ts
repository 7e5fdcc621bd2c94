// The fuzz run from the command line, with a summary: `npm run fuzz:pictures [-- FILE...]`.
import { relative } from 'node:path';

import { describeMutation } from './mutants';
import { fuzzJobs, LIMITS, pictureFiles } from './plan';
import { runJobs } from './pool';

async function main() {
  const files = process.argv.length > 2 ? process.argv.slice(2) : pictureFiles();
  const jobs = fuzzJobs(files, !process.env.ORIGINALS_ONLY);
  const started = Date.now();
  const { answers, faults } = await runJobs(jobs, LIMITS);
  const byId = new Map(jobs.map((j) => [j.id, j]));
  const name = (id: number) => {
    const job = byId.get(id)!;
    const what = job.mutation === null ? 'original' : describeMutation(job.mutation);
    return `${relative(process.cwd(), job.file)} (${what})`;
  };
  const counts: Record<string, number> = {};
  for (const a of answers) counts[a.outcome] = (counts[a.outcome] ?? 0) + 1;
  console.log(`${jobs.length} jobs over ${files.length} files in ${Date.now() - started} ms`);
  console.log(counts);
  const slowest = [...answers].sort((a, b) => b.ms - a.ms).slice(0, 5);
  for (const a of slowest) console.log(`slow ${a.ms.toFixed(1)} ms: ${name(a.id)} -> ${a.message}`);
  const heaviest = [...answers].sort((a, b) => (b.peakMB ?? 0) - (a.peakMB ?? 0)).slice(0, 3);
  for (const a of heaviest) console.log(`peak ${a.peakMB?.toFixed(0)} MB: ${name(a.id)}`);
  for (const a of answers.filter((x) => x.outcome === 'threw' || x.outcome === 'empty')) {
    console.log(`FAULT ${a.outcome}: ${name(a.id)}: ${a.message}`);
  }
  for (const f of faults) console.log(`FAULT ${f.problem}: ${name(f.job.id)}`);
  if (process.env.VERBOSE)
    for (const a of answers) console.log(`${name(a.id)} -> ${a.outcome} ${a.message}`);
}

void main();
