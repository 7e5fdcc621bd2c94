import sharp from 'sharp';

import { decodeImage, decodeImageSteps } from '../decode';
import { jpeg, jpegPicture, jpegPictureSteps } from '../jpeg';
import { firstPixel, firstPixelSession, pictureWord, pictureWordInSlices } from './index';
import { firstPixelAsBytesArrive } from './stream';
import { fullAnswer, seededNumbers } from '../../../../test/pictureAnswers';

/** A noisy picture, so that its file is long and its first blocks a small part of it. */
async function jpegOf(options: sharp.JpegOptions, width = 900, height = 600): Promise<Uint8Array> {
  const noise = Buffer.alloc(width * height * 3);
  let seed = 7;
  for (let i = 0; i < noise.length; i++) {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    noise[i] = seed >>> 24;
  }
  return new Uint8Array(
    await sharp(noise, { raw: { width, height, channels: 3 } })
      .jpeg(options)
      .toBuffer(),
  );
}

const pieces = (bytes: Uint8Array, size: number) =>
  Array.from({ length: Math.ceil(bytes.length / size) }, (_, i) =>
    bytes.subarray(i * size, (i + 1) * size),
  );

// A deadline that has always passed: every call does the least it can, and says "busy" after it.
const PASSED = -Infinity;

let progressive: Uint8Array;
let baseline: Uint8Array;
beforeAll(async () => {
  progressive = await jpegOf({ quality: 95, progressive: true });
  baseline = await jpegOf({ quality: 95 });
});

describe('the scans of a progressive JPEG', () => {
  test('are searched in steps, each call past its deadline one, to the full decode’s word', () => {
    expect(progressive.length).toBeGreaterThan(8 * 64 * 1024);
    const session = firstPixelSession();
    let busy = 0;
    let answer;
    while ((answer = session(progressive, true, PASSED)) === 'busy') busy++;
    // The scans' ends lie all over the file: many steps, none past its deadline but the first.
    expect(busy).toBeGreaterThan(4);
    expect(answer).toEqual({ word: pictureWord(progressive) });
    expect(firstPixel(progressive, true)).toEqual(answer);
  });

  test('are searched as the body arrives, and answer once it has all come', () => {
    const session = firstPixelSession();
    let fed = 0;
    const answers = pieces(progressive, 32 * 1024).map((piece) => {
      fed += piece.length;
      const bytes = progressive.subarray(0, fed);
      const complete = fed === progressive.length;
      let answer;
      while ((answer = session(bytes, complete, PASSED)) === 'busy');
      return answer;
    });
    expect(answers.slice(0, -1).every((answer) => answer === 'more')).toBe(true);
    expect(answers.at(-1)).toEqual({ word: pictureWord(progressive) });
  });

  test('fed as a body, the answer comes on its last piece', async () => {
    const early = firstPixelAsBytesArrive({ sliceMs: Infinity });
    const all = pieces(progressive, 64 * 1024);
    const answers = all.map((piece, i) => early.consume(piece, i === all.length - 1));
    expect(answers.indexOf('done')).toBe(all.length - 1);
    expect(early.word).toBe(pictureWord(progressive));
  });
});

test('a baseline JPEG answers in one call, past its deadline or not, from the start of the file', () => {
  const session = firstPixelSession();
  const prefix = baseline.subarray(0, 64 * 1024);
  expect(session(prefix, false, PASSED)).toEqual({ word: pictureWord(baseline) });
});

describe('sampling a progressive JPEG in slices', () => {
  test('gives the thread back between them', async () => {
    const order: string[] = [];
    setTimeout(() => order.push('a timer set before'), 0);
    const early = firstPixelAsBytesArrive({ sliceMs: PASSED });
    const said = early.consume(progressive, true);
    expect(said).toBeInstanceOf(Promise);
    order.push(`answered ${await said}`);
    expect(order).toEqual(['a timer set before', 'answered done']);
    expect(early.word).toBe(pictureWord(progressive));
  });

  test('an aborted sampling stops at the next slice', async () => {
    const controller = new AbortController();
    const early = firstPixelAsBytesArrive({
      signal: controller.signal,
      cancelled: () => new Error('cancelled here'),
      sliceMs: PASSED,
    });
    const said = early.consume(progressive, true);
    controller.abort();
    await expect(said).rejects.toThrow('cancelled here');
    expect(early.word).toBeUndefined();
  });
});

/** The answer of a session called until it is not busy, every call past its deadline. */
function inSteps(bytes: Uint8Array): string {
  const session = firstPixelSession();
  let answer;
  while ((answer = session(bytes, true, PASSED)) === 'busy');
  return typeof answer === 'object' ? answer.word.toString(16) : answer;
}

test('damaged JPEGs: in steps as in one go, the full decode’s word or left to it', async () => {
  const next = seededNumbers(0x5eed15);
  const disagreements: string[] = [];
  const read: Record<string, number> = {};
  const seeds: [string, Uint8Array][] = [
    ['progressive', await jpegOf({ quality: 95, progressive: true }, 320, 240)],
    [
      'progressive 4:4:4',
      await jpegOf({ progressive: true, chromaSubsampling: '4:4:4' }, 320, 240),
    ],
    ['baseline', await jpegOf({ quality: 95 }, 320, 240)],
  ];
  for (const [name, bytes] of seeds) {
    read[name] = 0;
    for (let n = 0; n < 100; n++) {
      // A byte set, or a 0xFF put in, past the first 30 bytes; the ends stay.
      const mutant = bytes.slice();
      mutant[30 + next(bytes.length - 32)] = next(2) ? next(256) : 0xff;
      const stepped = inSteps(mutant);
      const once = firstPixel(mutant, true);
      const word = typeof once === 'object' ? once.word.toString(16) : once;
      if (stepped !== word) disagreements.push(`${name} #${n}: ${stepped} in steps / ${word}`);
      if (word === 'fallback') continue;
      read[name]++;
      const full = fullAnswer(mutant);
      // A defect past what pixel (1,1) needs is the full decode's alone to find.
      if (word !== full && !full.startsWith('fails'))
        disagreements.push(`${name} #${n}: ${word} / ${full}`);
    }
  }
  expect(disagreements).toEqual([]);
  for (const name of Object.keys(read)) expect([name, read[name] > 30]).toEqual([name, true]);
}, 60_000);

describe('a JPEG the first pixels leave to the full decode', () => {
  // Cut after its last scan, its EOI lost: the first pixels cannot tell it from a file cut
  // anywhere, the full decode shows what it holds.
  let unended: Uint8Array;
  beforeAll(() => {
    unended = baseline.subarray(0, -2);
  });

  test('is decoded in slices, to the pixels of the decode in one go', () => {
    expect(firstPixel(unended, true)).toBe('fallback');
    const steps = decodeImageSteps(unended, () => true);
    let slices = 1;
    let step;
    while (!(step = steps.next()).done) slices++;
    const sliced = step.value!;
    const whole = decodeImage(unended)!;
    // Every row of blocks is one slice at least, of each of the three components.
    expect(slices).toBeGreaterThan((3 * 600) / 16);
    const at = [
      [1, 1],
      [450, 300],
      [899, 599],
      [17, 583],
    ];
    expect(at.map(([x, y]) => sliced.pixel(x, y))).toEqual(at.map(([x, y]) => whole.pixel(x, y)));
    expect(sliced.pixel(1, 1)).toBe(pictureWord(unended));
  });

  test('sliced, each decoding keeps to its own memory budget while another runs between its slices', () => {
    const size = jpeg.declaredSize(baseline);
    // The fewest megabytes it decodes in: two of them at once would not fit.
    let budget = 1;
    for (; ; budget++) {
      try {
        jpegPicture(baseline, size, budget);
        break;
      } catch (error) {
        expect((error as Error).message).toMatch(/maxMemoryUsageInMB limit exceeded/);
      }
    }
    const decodings = [0, 1].map(() => jpegPictureSteps(baseline, size, () => true, budget));
    const done = [false, false];
    const words: number[] = [];
    while (done.includes(false)) {
      decodings.forEach((decoding, i) => {
        if (done[i]) return;
        const step = decoding.next();
        if (step.done) {
          done[i] = true;
          words[i] = step.value.pixel(1, 1);
        }
      });
    }
    expect(words).toEqual([pictureWord(baseline), pictureWord(baseline)]);
  });

  test('an aborted sampling stops at a slice of the full decode', async () => {
    const large = await jpegOf({ quality: 95 }, 1600, 1200);
    const bytes = large.subarray(0, -2);
    expect(firstPixel(bytes, true)).toBe('fallback');
    // Aborted once the first pixels have fallen back and the full decode has had three slices.
    let looks = 0;
    const signal = {
      get aborted() {
        looks++;
        return looks > 3;
      },
    } as AbortSignal;
    await expect(
      pictureWordInSlices(bytes, signal, () => new Error('cancelled here')),
    ).rejects.toThrow('cancelled here');
    expect(looks).toBe(4);
  });
});
