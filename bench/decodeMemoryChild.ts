// One decode in a fresh process: how far it raised the resident memory at its peak, in bytes.
import { readFileSync, writeFileSync } from 'node:fs';

import { decodeImage } from '../src/utils/pictures/decode';

const status = (field: string) =>
  Number(new RegExp(`${field}:\\s+(\\d+) kB`).exec(readFileSync('/proc/self/status', 'utf8'))![1]) *
  1024;

const [warm, file] = process.argv.slice(2);
// The first decode of a format loads and compiles its decoder; that is not the picture's cost.
decodeImage(new Uint8Array(readFileSync(warm)))?.pixel(0, 0);
const bytes = new Uint8Array(readFileSync(file));
globalThis.gc?.();
// Linux: the peak starts again from what is resident now.
writeFileSync('/proc/self/clear_refs', '5');
const before = status('VmRSS');
let outcome = 'decoded';
try {
  decodeImage(bytes)?.pixel(1, 1);
} catch (error) {
  outcome = (error as Error).message;
}
process.stdout.write(JSON.stringify({ outcome, bytes: status('VmHWM') - before }));
