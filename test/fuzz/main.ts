// The fuzz run from the command line, with a summary: `npm run fuzz:pictures [-- FILE...]`.
import { relative } from 'node:path';

import { describeMutation } from './mutants';
import { fuzzJobs, LIMITS, pictureFiles, STRUCTURE_SEED, structuralJobs } from './plan';
import { runJobs } from './pool';

/**
 * Paths given on the command line replace the whole fixture list. Splice donors are looked for
 * among these same files, so naming a single picture leaves its structural run without any
 * splices.
 */
async function main() {
  const files = process.argv.length > 2 ? process.argv.slice(2) : pictureFiles();
  // FUZZ_STRUCTURE=N: N structure-aware mutants of each file (200 unless given), on all three
  // paths, 2 s each; FUZZ_STRUCTURE=0 runs the header fields, flips and cuts instead.
  const structural = Number(process.env.FUZZ_STRUCTURE ?? 200);
  // Zero, a negative number or text that Number reads as NaN all fail the test and fall to the
  // header run. ORIGINALS_ONLY counts only there, and any non-empty value sets it, even "0".
  const jobs =
    structural > 0
      ? structuralJobs(files, STRUCTURE_SEED, structural)
      : fuzzJobs(files, !process.env.ORIGINALS_ONLY);
  const started = Date.now();
  const { answers, faults } = await runJobs(
    jobs,
    structural > 0 ? { ...LIMITS, timeMs: 2000 } : LIMITS,
  );
  // Answers arrive in the order the workers finish and carry only the job's id, so file and
  // mutation are looked up here.
  const byId = new Map(jobs.map((j) => [j.id, j]));
  const name = (id: number) => {
    const job = byId.get(id)!;
    const what = job.mutation === null ? 'original' : describeMutation(job.mutation);
    return `${relative(process.cwd(), job.file)} (${what})`;
  };
  // A job whose worker was killed has no answer and is missing from these counts; one that
  // answered but peaked over the cap is in both answers and faults.
  const counts: Record<string, number> = {};
  for (const a of answers) counts[a.outcome] = (counts[a.outcome] ?? 0) + 1;
  console.log(`${jobs.length} jobs over ${files.length} files in ${Date.now() - started} ms`);
  console.log(counts);
  // Per format (the fixture's folder) and outcome.
  const table: Record<string, Record<string, number>> = {};
  for (const a of answers) {
    // The last folder of the path: test/pictures/png/a.png counts under "png", while a bare file
    // name has no folder and gets a row of its own.
    const folder = relative(process.cwd(), byId.get(a.id)!.file).split('/').slice(-2)[0];
    table[folder] ??= {};
    table[folder][a.outcome] = (table[folder][a.outcome] ?? 0) + 1;
  }
  console.table(table);
  const slowest = [...answers].sort((a, b) => b.ms - a.ms).slice(0, 5);
  for (const a of slowest) console.log(`slow ${a.ms.toFixed(1)} ms: ${name(a.id)} -> ${a.message}`);
  // An answer without a peak sorts as 0 MB, behind the measured ones.
  const heaviest = [...answers].sort((a, b) => (b.peakMB ?? 0) - (a.peakMB ?? 0)).slice(0, 3);
  for (const a of heaviest) console.log(`peak ${a.peakMB?.toFixed(0)} MB: ${name(a.id)}`);
  const faulty = ['threw', 'empty', 'unwrapped', 'disagreed'];
  for (const a of answers.filter((x) => faulty.includes(x.outcome))) {
    console.log(`FAULT ${a.outcome}: ${name(a.id)}: ${a.message}`);
  }
  for (const f of faults) console.log(`FAULT ${f.problem}: ${name(f.job.id)}`);
  if (process.env.VERBOSE)
    for (const a of answers) console.log(`${name(a.id)} -> ${a.outcome} ${a.message}`);
}

void main();
