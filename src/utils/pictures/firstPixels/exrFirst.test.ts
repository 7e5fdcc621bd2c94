/*
 * Builds small OpenEXR files in memory and checks the first-pixel reader against the full decode.
 * Pixel values pass through lines, and through zipped where a case asks for it, into blocks that
 * exrOf lays out behind a header and an offset table. One test reads sound files, whole and as
 * prefixes; the other reads damaged copies. Both compare strings, so words, fallbacks and failure
 * messages stand side by side.
 */
import { zlibSync } from 'fflate';

import { fullAnswer, seededNumbers } from '../../../../test/pictureAnswers';
import { firstPixel } from './index';

// OpenEXR pictures of scan lines, stored plainly or zipped a line or 16 lines a block: pixel
// (1,1) from the first blocks alone, as the full decode of the whole gives it.
const WIDTH = 37;
const HEIGHT = 40;
/**
 * The format wants channels sorted by name; the channel list and the floats of each line both take
 * their order from here.
 */
const CHANNELS = ['A', 'B', 'G', 'R'];

const le = (value: number) => [
  value & 0xff,
  (value >>> 8) & 0xff,
  (value >>> 16) & 0xff,
  value >>> 24,
];
const text = (value: string) => [...Buffer.from(`${value}\0`)];
const attribute = (name: string, type: string, value: number[]) => [
  ...text(name),
  ...text(type),
  ...le(value.length),
  ...value,
];

function value(channel: string, x: number, y: number): number {
  if (x === 1 && y === 1) return { A: 0.75, B: 0.5, G: 0.25, R: 0.9 }[channel]!;
  // Multiples of 1/16 from 0 to 1: channel A at (0,0) has 65 % 17 = 14, so 0.875.
  return ((x * 3 + y * 5 + channel.charCodeAt(0)) % 17) / 16;
}

/** The bytes of lines from `y` on, each its channels in turn, each channel its floats. */
function lines(y: number, count: number): Uint8Array {
  const floats = new Float32Array(count * CHANNELS.length * WIDTH);
  let i = 0;
  for (let line = y; line < y + count; line++) {
    for (const channel of CHANNELS)
      for (let x = 0; x < WIDTH; x++) floats[i++] = value(channel, x, line);
  }
  return new Uint8Array(floats.buffer);
}

/** The zip compression of OpenEXR: bytes split into halves, then differences, then deflate. */
function zipped(raw: Uint8Array): Uint8Array {
  const split = new Uint8Array(raw.length);
  const half = Math.ceil(raw.length / 2);
  for (let i = 0; i < raw.length; i++) split[(i & 1 ? half : 0) + (i >> 1)] = raw[i];
  // Runs from the end down so that split[i - 1] is still undifferenced when it is subtracted. The
  // mask wraps to a byte: 10 followed by 13 stores 131.
  for (let i = split.length - 1; i > 0; i--) split[i] = (split[i] - split[i - 1] + 128) & 0xff;
  return zlibSync(split);
}

function exrOf(compression: 0 | 2 | 3): Uint8Array {
  const perBlock = compression === 3 ? 16 : 1;
  const chlist = [
    ...CHANNELS.flatMap((c) => [...text(c), ...le(2), 0, 0, 0, 0, ...le(1), ...le(1)]),
    0,
  ];
  const box = [...le(0), ...le(0), ...le(WIDTH - 1), ...le(HEIGHT - 1)];
  const header = [
    ...[0x76, 0x2f, 0x31, 0x01, 2, 0, 0, 0],
    ...attribute('channels', 'chlist', chlist),
    ...attribute('compression', 'compression', [compression]),
    ...attribute('dataWindow', 'box2i', box),
    ...attribute('displayWindow', 'box2i', box),
    ...attribute('lineOrder', 'lineOrder', [0]),
    ...attribute('pixelAspectRatio', 'float', [...new Uint8Array(new Float32Array([1]).buffer)]),
    ...attribute('screenWindowCenter', 'v2f', new Array(8).fill(0)),
    ...attribute('screenWindowWidth', 'float', [...new Uint8Array(new Float32Array([1]).buffer)]),
    0,
  ];
  const blocks: number[][] = [];
  for (let y = 0; y < HEIGHT; y += perBlock) {
    const raw = lines(y, Math.min(perBlock, HEIGHT - y));
    const data = compression === 0 ? raw : zipped(raw);
    blocks.push([...le(y), ...le(data.length), ...data]);
  }
  const table: number[] = [];
  // Offsets count from the start of the file, so the first block lies past the table too: with
  // three blocks, 331 + 24 = 355.
  let offset = header.length + 8 * blocks.length;
  for (const block of blocks) {
    table.push(...le(offset), 0, 0, 0, 0);
    offset += block.length;
  }
  return Uint8Array.from([...header, ...table, ...blocks.flat()]);
}

const answer = (bytes: Uint8Array, complete = true) => {
  try {
    const read = firstPixel(bytes, complete);
    return typeof read === 'object' ? read.word.toString(16) : read;
  } catch (error) {
    return `fails: ${(error as Error).message}`;
  }
};

test.each([
  ['stored plainly', 0],
  ['zipped a line a block', 2],
  ['zipped 16 lines a block', 3],
] as const)(
  'an OpenEXR picture %s gives the full decode word from its first blocks',
  (_, compression) => {
    const bytes = exrOf(compression);
    const full = fullAnswer(bytes);
    // Without this, the same failure message on both sides would pass as agreement.
    expect(full).not.toMatch(/^fails/);
    expect(answer(bytes)).toBe(full);
    // As the file arrives: the header, the offset table and the first blocks are enough.
    expect(answer(bytes.subarray(0, Math.ceil(bytes.length * 0.6)), false)).toBe(full);
    // The header alone takes 331 bytes, so this prefix ends inside it.
    expect(answer(bytes.subarray(0, 300), false)).toBe('more');
  },
);

test('damaged OpenEXR pictures: the first pixels agree with the full decode or leave it to it', () => {
  const next = seededNumbers(0xe7e);
  const disagreements: string[] = [];
  let read = 0;
  for (const compression of [0, 2, 3] as const) {
    const bytes = exrOf(compression);
    for (let n = 0; n < 200; n++) {
      // The slice is a copy, so the damage of one round does not reach the next.
      const mutant = bytes.slice(0, next(3) === 0 ? 40 + next(bytes.length - 40) : bytes.length);
      mutant[next(mutant.length)] ^= 1 << next(8);
      const first = answer(mutant);
      if (first === 'fallback') continue;
      read++;
      const full = fullAnswer(mutant);
      // A failing full decode is no disagreement, as the damage may lie past the blocks decoded
      // here. A failure of the first pixels alone is one.
      if (first !== full && !full.startsWith('fails')) {
        disagreements.push(`${compression} #${n}: ${first} / ${full}`);
      }
    }
  }
  expect(disagreements).toEqual([]);
  // A reader that fell back on nearly everything would also leave the list empty.
  expect(read).toBeGreaterThan(100);
});
