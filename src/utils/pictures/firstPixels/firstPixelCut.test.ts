/*
 * Cuts pictures short and checks what the first pixels answer, once with the cut file passed as
 * complete and once as the start of a longer one. The first two tests run over the fixtures and
 * the generated variants; the last two encode noise to show how small a prefix is enough.
 */
import sharp from 'sharp';

import { fixture } from '../decodeFixtures';
import { FIRST_ONLY, FULL_ONLY, first, fully, madeVariants, NAMES } from './firstPixelFixtures';

let made: [string, Uint8Array][];
beforeAll(async () => {
  made = await madeVariants();
});

/** Where a file is cut: inside the header, in the middle, and just before its end. */
const cuts = (length: number) => [20, 60, Math.floor(length / 2), length - 8, length - 1];

describe('a cut file', () => {
  // A function, because the variants exist only once beforeAll has run, after this block is
  // collected.
  const cases = () => [
    ...NAMES.filter((name) => !FULL_ONLY.has(name) && !FIRST_ONLY.has(name)).map(
      (name) => [name, fixture(name)] as const,
    ),
    ...made,
  ];

  test('as the whole body: the first pixels fall back or give what the full decode gives', () => {
    for (const [name, bytes] of cases()) {
      for (const length of cuts(bytes.length)) {
        // A subarray stops at the end of its source, so a file under 60 bytes is whole at the cut
        // of 60.
        const cut = bytes.subarray(0, length);
        const answer = first(cut);
        const expected = fully(cut);
        // The same failure message on both sides counts as agreement; "more" does not, since
        // nothing else will arrive.
        const agreed = answer === 'fallback' || answer === expected;
        expect([name, length, agreed ? 'agreed' : `${answer} / ${expected}`]).toEqual([
          name,
          length,
          'agreed',
        ]);
      }
    }
  });

  test('as a prefix of the body: the first pixels ask for more, fall back or give the whole word', () => {
    for (const [name, bytes] of cases()) {
      // The word comes from the whole file: an answer given early must still hold once the rest is
      // there.
      const whole = fully(bytes);
      for (const length of cuts(bytes.length)) {
        const answer = first(bytes.subarray(0, length), false);
        expect([name, length, ['more', 'fallback', whole].includes(answer)]).toEqual([
          name,
          length,
          true,
        ]);
      }
    }
  });

  test('the formats with their first pixels at the start need only a prefix', async () => {
    // Large enough that rows 0 and 1 or MCU 0 sit well before the end.
    const noise = Buffer.alloc(400 * 300 * 3);
    for (let i = 0; i < noise.length; i++) noise[i] = (i * 7919) % 251;
    const picture = () => sharp(noise, { raw: { width: 400, height: 300, channels: 3 } });
    for (const bytes of await Promise.all([
      picture().png().toBuffer(),
      picture().jpeg().toBuffer(),
      picture().gif().toBuffer(),
    ])) {
      const data = new Uint8Array(bytes);
      const half = first(data.subarray(0, data.length / 2), false);
      expect([half, data.length]).toEqual([fully(data), data.length]);
      expect(first(data.subarray(0, 30), false)).toBe('more');
    }
  });

  test('a lossy WebP needs its first partition and 12 KiB of the first token partition', async () => {
    const noise = Buffer.alloc(600 * 400 * 3);
    let seed = 3;
    for (let i = 0; i < noise.length; i++) {
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      // Takes the top byte, as the low bits of such a generator repeat soon. Red spans 0 to 255,
      // green and blue 0 to 63; the first byte is 197.
      noise[i] = (seed >>> 24) & (i % 3 === 0 ? 0xff : 0x3f);
    }
    const options = [{ quality: 95 }, { quality: 50, smartSubsample: true }];
    for (const option of options) {
      const bytes = new Uint8Array(
        await sharp(noise, { raw: { width: 600, height: 400, channels: 3 } })
          .webp(option)
          .toBuffer(),
      );
      // The VP8 frame starts at byte 20 with a 3-byte little-endian tag, whose upper 19 bits are
      // the first partition's size.
      const firstPartition = (bytes[20] | (bytes[21] << 8) | (bytes[22] << 16)) >>> 5;
      const needed = 30 + firstPartition + 21 + 12 * 1024;
      expect(needed).toBeLessThan(bytes.length / 2);
      expect(first(bytes.subarray(0, needed), false)).toBe(fully(bytes));
      // One byte less must not do, which pins the threshold exactly.
      expect(first(bytes.subarray(0, needed - 1), false)).toBe('more');
    }
  }, 60_000);
});
