// Runs decoding jobs over a pool of worker processes, each with a heap cap, a memory cap and a
// time cap a job. A worker that overruns is killed and replaced; the job is a fault. The time is
// the worker's processor time where the system tells it, so that a busy machine, which only
// makes a job wait longer for a core, does not turn a quick decode into a hang.
import { type ChildProcess, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import { ANSWER, type Answer, type Job } from './protocol';

const root = join(__dirname, '../..');
const WORKER = join(__dirname, 'worker.ts');

export interface Limits {
  workers: number;
  /** Per job, from its start to its answer: processor time, or wall time where none is known. */
  timeMs: number;
  /** The JavaScript heap, --max-old-space-size. */
  heapMB: number;
  /** Resident memory of the whole worker, array buffers included. */
  residentMB: number;
  /** Workers run the decoders without the header checks. */
  unchecked?: boolean;
}

export interface Fault {
  job: Job;
  problem: string;
}

export interface Run {
  answers: Answer[];
  faults: Fault[];
}

function residentMB(pid: number): number | null {
  try {
    const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return match ? Number(match[1]) / 1024 : null;
  } catch {
    return null;
  }
}

// Linux counts a process's processor time in ticks of 1/100 s (USER_HZ).
const TICK_MS = 10;
// However busy the machine, a job that has not answered in this much wall time has hung.
const WALL_CAP_MS = 5 * 60_000;

/** The processor time a process has used so far (user and system), or null where unknown. */
function processorMs(pid: number): number | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The fields after the command's name, which is in parentheses: state is the first.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(fields[11]) + Number(fields[12])) * TICK_MS;
  } catch {
    return null;
  }
}

export async function runJobs(jobs: readonly Job[], limits: Limits): Promise<Run> {
  const answers: Answer[] = [];
  const faults: Fault[] = [];
  let next = 0;

  const worker = (): Promise<void> =>
    new Promise((resolve) => {
      let child: ChildProcess;
      let current: Job | undefined;
      let timer: NodeJS.Timeout | undefined;
      let stderr = '';

      const finish = () => {
        clearInterval(timer);
        current = undefined;
      };
      const take = () => {
        if (next >= jobs.length) {
          child.stdin?.end();
          return;
        }
        current = jobs[next++];
        const started = Date.now();
        const startedProcessor = processorMs(child.pid!);
        timer = setInterval(() => {
          const resident = residentMB(child.pid!);
          const used = processorMs(child.pid!);
          const wall = Date.now() - started;
          if (
            startedProcessor !== null &&
            used !== null &&
            used - startedProcessor > limits.timeMs
          ) {
            fail(`still running after ${limits.timeMs} ms of processor time`);
          } else if (wall > (startedProcessor === null ? limits.timeMs : WALL_CAP_MS)) {
            fail(`still running after ${wall} ms`);
          } else if (resident !== null && resident > limits.residentMB) {
            fail(`took ${Math.round(resident)} MB`);
          }
        }, 25);
        child.stdin?.write(`${JSON.stringify(current)}\n`);
      };
      const fail = (problem: string) => {
        const job = current!;
        finish();
        faults.push({ job, problem });
        child.removeAllListeners('exit');
        child.kill('SIGKILL');
        start();
      };
      const start = () => {
        stderr = '';
        child = spawn(
          process.execPath,
          ['--import', 'tsx', `--max-old-space-size=${limits.heapMB}`, WORKER],
          {
            cwd: root,
            stdio: ['pipe', 'pipe', 'pipe'],
            env: { ...process.env, FUZZ_UNCHECKED: limits.unchecked ? '1' : '0' },
          },
        );
        const me = child;
        child.stderr?.on('data', (chunk: Buffer) => {
          stderr = (stderr + chunk.toString()).slice(-2000);
        });
        child.on('exit', (code, signal) => {
          if (me !== child) return;
          if (current !== undefined) {
            const last = stderr.trim().split('\n').slice(-3).join(' | ');
            fail(`worker died (${signal ?? code}): ${last}`);
          } else resolve();
        });
        createInterface({ input: child.stdout! }).on('line', (line) => {
          if (me !== child || !line.startsWith(ANSWER)) return;
          line = line.slice(ANSWER.length);
          if (line === 'ready') {
            take();
            return;
          }
          const answer = JSON.parse(line) as Answer;
          const job = current!;
          finish();
          answers.push(answer);
          if (answer.peakMB !== null && answer.peakMB > limits.residentMB) {
            faults.push({ job, problem: `peaked at ${Math.round(answer.peakMB)} MB` });
          }
          take();
        });
      };
      start();
    });

  await Promise.all(Array.from({ length: limits.workers }, worker));
  return { answers, faults };
}
