// A decoding worker for the fuzz run: reads one job a line on stdin, answers one line on stdout.
// Its parent caps its time and heap; here it measures what each decode took.
import { readFileSync, writeFileSync } from 'node:fs';
import { createInterface } from 'node:readline';

import { decodeImage, PICTURE_FORMATS } from '../../src/utils/decodeImage';
import { applyMutation } from './mutants';
import { ANSWER, type Answer, type Job } from './protocol';

// The decoders alone, without the header checks: shows what the checks guard against.
const unchecked = process.env.FUZZ_UNCHECKED === '1';
const decode = (bytes: Uint8Array) =>
  unchecked ? PICTURE_FORMATS.find((f) => f.accepts(bytes))?.decode(bytes) : decodeImage(bytes);

const files = new Map<string, Uint8Array>();

function peakMB(): number | null {
  try {
    const match = /VmHWM:\s+(\d+) kB/.exec(readFileSync('/proc/self/status', 'utf8'));
    return match ? Number(match[1]) / 1024 : null;
  } catch {
    return null;
  }
}

function resetPeak(): void {
  try {
    writeFileSync('/proc/self/clear_refs', '5');
  } catch {
    // Not Linux: the peak then only grows, which errs on the side of reporting.
  }
}

function run({ id, file, mutation }: Job): Answer {
  let original = files.get(file);
  if (original === undefined) {
    original = new Uint8Array(readFileSync(file));
    files.set(file, original);
  }
  const bytes = mutation === null ? original : applyMutation(original, mutation);
  globalThis.gc?.();
  resetPeak();
  const start = performance.now();
  let outcome: Answer['outcome'];
  let message = '';
  try {
    const picture = decode(bytes);
    if (picture === undefined) outcome = 'none';
    else if (!(picture.width > 0 && picture.height > 0)) {
      outcome = 'empty';
      message = `${picture.width} by ${picture.height}`;
    } else {
      // What the sampler reads; some decoders do their work only here.
      const word = picture.pixel(Math.min(1, picture.width - 1), Math.min(1, picture.height - 1));
      outcome = 'decoded';
      message = `${picture.width}x${picture.height} ${word.toString(16)}`;
    }
  } catch (error) {
    if (error instanceof Error) {
      outcome = 'failed';
      message = error.message;
    } else {
      outcome = 'threw';
      message = `${typeof error}: ${String(error)}`;
    }
  }
  return { id, outcome, message, ms: performance.now() - start, peakMB: peakMB() };
}

const lines = createInterface({ input: process.stdin });
lines.on('line', (line) => {
  // Marked: some decoders write lines of their own to the console.
  process.stdout.write(`${ANSWER}${JSON.stringify(run(JSON.parse(line) as Job))}\n`);
});
process.stdout.write(`${ANSWER}ready\n`);
