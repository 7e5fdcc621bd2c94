// A decoding worker for the fuzz run: reads one job a line on stdin, answers one line on stdout.
// Its parent caps its time and heap; here it measures what each decode took.
import { readFileSync, writeFileSync } from 'node:fs';
import { createInterface } from 'node:readline';

import { decodeImage, PICTURE_FORMATS } from '../../src/utils/pictures/decode';
import { firstPixel } from '../../src/utils/pictures/firstPixels';
import { firstPixelAsBytesArrive } from '../../src/utils/pictures/firstPixels/stream';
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

/** What a path said: a word in hex, one of its words for no answer, or how it failed. */
function said(read: () => number | string | undefined): string {
  try {
    const value = read();
    return typeof value === 'number' ? value.toString(16) : String(value);
  } catch (error) {
    return error instanceof Error ? `fails: ${error.message}` : `threw: ${String(error)}`;
  }
}

/** The body in pieces, as a server sends it, until the first pixels say they know. */
function streamed(bytes: Uint8Array): number | undefined {
  // In one go: this reads synchronously, where the app gives the thread back between slices.
  const early = firstPixelAsBytesArrive({ sliceMs: Infinity });
  // The last piece marked, as a body of declared length is: a small file is one piece.
  for (let at = 0; at < bytes.length; at += 512) {
    if (early.consume(bytes.subarray(at, at + 512), at + 512 >= bytes.length) === 'done') break;
  }
  return early.word;
}

const isWord = (answer: string) => /^[0-9a-f]+$/.test(answer);
const unwrapped = (answer: string) =>
  answer.startsWith('fails: ') && !answer.startsWith('fails: The ');

/** The three paths against each other, where `whole` is what the full decode gave. */
function compare(
  bytes: Uint8Array,
  whole: string,
): { outcome: Answer['outcome']; message: string } | undefined {
  const first = said(() => {
    const answer = firstPixel(bytes, true);
    return typeof answer === 'object' ? answer.word : answer;
  });
  const stream = said(() => streamed(bytes));
  const all = { whole, first, stream };
  const message = JSON.stringify(all);
  if (Object.values(all).some((a) => a.startsWith('threw: '))) return { outcome: 'threw', message };
  if (Object.values(all).some(unwrapped)) return { outcome: 'unwrapped', message };
  for (const path of [first, stream]) {
    if (isWord(path) && isWord(whole) && path !== whole) return { outcome: 'disagreed', message };
    if (path.startsWith('fails: ') && isWord(whole)) return { outcome: 'disagreed', message };
  }
  if (isWord(first) && whole.startsWith('fails: ')) return { outcome: 'first only', message };
  return undefined;
}

function run({ id, file, mutation, paths }: Job): Answer {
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
  let sampled = 'undefined';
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
      // As the sampler takes it: 0 under 2 by 2.
      sampled = (picture.width < 2 || picture.height < 2 ? 0 : word).toString(16);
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
  if (paths && (outcome === 'decoded' || outcome === 'failed' || outcome === 'none')) {
    const whole = outcome === 'failed' ? `fails: ${message}` : sampled;
    const found = compare(bytes, whole);
    if (found) ({ outcome, message } = found);
  }
  return { id, outcome, message, ms: performance.now() - start, peakMB: peakMB() };
}

const lines = createInterface({ input: process.stdin });
lines.on('line', (line) => {
  // Marked: some decoders write lines of their own to the console.
  process.stdout.write(`${ANSWER}${JSON.stringify(run(JSON.parse(line) as Job))}\n`);
});
process.stdout.write(`${ANSWER}ready\n`);
