import { decodeImage } from '../decode';
import { fixture } from '../decodeFixtures';
import {
  FIRST_ONLY,
  FULL_ONLY,
  first,
  fully,
  jpegWithRestarts,
  madeVariants,
  NAMES,
} from './firstPixelFixtures';
import { pictureWord } from './index';

describe('the first pixels give what the full decode gives', () => {
  test.each(NAMES)('%s', (name) => {
    const bytes = fixture(name);
    const answer = first(bytes);
    const full = fully(bytes);
    if (FULL_ONLY.has(name)) expect(answer).toBe('fallback');
    else if (FIRST_ONLY.has(name)) {
      expect(full).toMatch(/^fails: /);
      expect(answer).toBe(fully(FIRST_ONLY.get(name)!()));
    }
    // A file the full decode refuses: the first pixels fall back to it, or fail the same way.
    else if (full.startsWith('fails')) expect(['fallback', full]).toContain(answer);
    else expect([name, answer]).toEqual([name, full]);
  });

  test('a picture over the budget fails before any decoding, as the full decode does', () => {
    const bytes = fixture('fail/huge.png');
    expect(first(bytes)).toMatch(/^fails: The PNG picture declares 100000 by 100000 pixels/);
    expect(first(bytes)).toBe(fully(bytes));
    expect(() => pictureWord(bytes)).toThrow(/more than 40000000/);
  });
});

let made: [string, Uint8Array][];
beforeAll(async () => {
  made = await madeVariants();
});

test('the JPEG with restart intervals decodes in full as it was written', () => {
  const picture = decodeImage(jpegWithRestarts())!;
  // Level 200 at block 0, level 140 at block 3, each grey.
  expect([picture.pixel(1, 1), picture.pixel(25, 1)].map((w) => w.toString(16))).toEqual([
    'ffc8c8c8',
    'ff8c8c8c',
  ]);
});

describe('the first pixels of more variants give what the full decode gives', () => {
  test('each variant', () => {
    for (const [name, bytes] of made) {
      const before = bytes.slice();
      const answer = first(bytes);
      // Readers may patch a header in place for a moment, never for good.
      expect([name, Buffer.from(bytes).equals(before)]).toEqual([name, true]);
      expect([name, answer === 'fallback' ? answer : 'read']).toEqual([name, 'read']);
      expect([name, answer]).toEqual([name, fully(bytes)]);
    }
  });
});

describe('JPEG frames the reduced stream does not take fall back', () => {
  /** The baseline fixture with its frame header changed by `change`, given the header's offset. */
  const withFrame = (change: (bytes: Uint8Array, at: number) => void) => {
    const bytes = fixture('jpeg/baseline444.jpg');
    let at = 2;
    while (bytes[at + 1] !== 0xc0) at += 2 + ((bytes[at + 2] << 8) | bytes[at + 3]);
    change(bytes, at);
    return bytes;
  };
  test.each([
    ['12-bit samples', (b: Uint8Array, at: number) => (b[at + 4] = 12)],
    ['arithmetic coding', (b: Uint8Array, at: number) => (b[at + 1] = 0xc9)],
    ['lossless', (b: Uint8Array, at: number) => (b[at + 1] = 0xc3)],
  ])('%s', (_, change) => {
    expect(first(withFrame(change))).toBe('fallback');
  });
});

describe('TIFF tags of no values, which utif2 reads its own way', () => {
  // The count of one entry of the first directory set to 0, each at the entry's count field.
  test.each([
    ['compression', 'tiff/rgb8-lzw.tiff', 86],
    ['rows per strip', 'tiff/rgb8-packbits.tiff', 170],
    ['strip byte counts of one uncompressed strip', 'hostile/tiff-maker-note.tiff', 106],
  ])('%s', (_, name, entry) => {
    const bytes = fixture(name);
    bytes.set([0, 0, 0, 0], entry + 4);
    // The full decode's word, or the full decode itself.
    expect(['fallback', fully(bytes)]).toContain(first(bytes));
  });
});
