/*
 * Tests TIFF decoding through decodeImage and, one level lower, the LZW function the TIFF module
 * puts in place of utif2's. Small grey pictures are built by hand: lzw packs a list of codes into
 * bytes and tiff wraps them in a one-strip file, so a test can pick codes no sound encoder would
 * write. Larger colour pictures come from sharp, and both LZW functions decode their strips for
 * comparison. The last test watches the console during a tiled decode.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import sharp from 'sharp';
import * as utif2 from 'utif2';

import { decodeImage } from './decode';
import { firstPixel } from './firstPixels';

const u16le = (v: number) => [v & 0xff, v >> 8];
const u32le = (v: number) => [v & 0xff, (v >> 8) & 0xff, (v >> 16) & 0xff, v >>> 24];

/** LZW codes, most significant bit first, at the widths TIFF uses, one code early. */
function lzw(codes: number[]): number[] {
  const out: number[] = [];
  let acc = 0;
  let bits = 0;
  let width = 9;
  let next = 258;
  let first = true;
  for (const code of codes) {
    acc = (acc << width) | code;
    bits += width;
    while (bits >= 8) {
      out.push((acc >>> (bits - 8)) & 0xff);
      bits -= 8;
    }
    // At most 7 bits stay behind, so with a 12-bit code acc holds 19 at the most and the shift
    // cannot overflow.
    acc &= (1 << bits) - 1;
    if (code === 256) {
      width = 9;
      next = 258;
      first = true;
      continue;
    }
    // Every code after the first adds one entry to the table.
    if (!first && next < 4096) next++;
    first = false;
    // Widening comes when next is 511, not 512, so the following code already takes 10 bits. The
    // decoder widens at the same count; if the two differed, every later code would be read from
    // the wrong bits.
    if (next + 1 === 1 << width && width < 12) width++;
  }
  if (bits > 0) out.push((acc << (8 - bits)) & 0xff);
  return out;
}

/** One strip of grey 8-bit pixels, LZW compressed. */
function tiff(width: number, height: number, strip: number[]): Uint8Array {
  const entries = [
    [256, 3, width],
    [257, 3, height],
    [258, 3, 8],
    [259, 3, 5],
    [262, 3, 1],
    [273, 4, 0],
    [277, 3, 1],
    [278, 3, height],
    [279, 4, strip.length],
  ];
  // Header 8, entry count 2, nine entries of 12 bytes and the next directory's offset 4 put the
  // strip at byte 122, which then fills the strip offset left at 0 above.
  const data = 8 + 2 + 12 * entries.length + 4;
  entries[5][2] = data;
  const directory = entries.flatMap(([tag, type, value]) => [
    ...u16le(tag),
    ...u16le(type),
    ...u32le(1),
    ...(type === 3 ? [...u16le(value), 0, 0] : u32le(value)),
  ]);
  return Uint8Array.from([
    0x49,
    0x49,
    42,
    0,
    ...u32le(8),
    ...u16le(entries.length),
    ...directory,
    ...u32le(0),
    ...strip,
  ]);
}

const grey = (word: number | undefined) => (word === undefined ? undefined : word & 0xff);

describe('LZW strips', () => {
  test('decode literal and repeated codes', () => {
    // 7, 7, then code 258, which the second 7 made: 7 7. Four sevens, then a 9.
    const picture = decodeImage(tiff(4, 2, lzw([256, 7, 7, 258, 9, 257])));
    expect([0, 1, 2, 3].map((x) => grey(picture?.pixel(x, 0)))).toEqual([7, 7, 7, 7]);
    expect(grey(picture?.pixel(0, 1))).toBe(9);
  });

  test('keep decoding once the table is full, without a clear code', () => {
    // 5000 literals grow the table past its 4096 codes: the table stays full and the codes read on.
    const codes = [256, ...Array.from({ length: 5000 }, (_, i) => i % 200), 257];
    // Entries 258 to 4095 are used up after 3839 literals, as the first adds none; the other 1161
    // are read at 12 bits with nothing added. Pixel (1, 1) is literal 101.
    const picture = decodeImage(tiff(100, 50, lzw(codes)));
    expect(grey(picture?.pixel(1, 1))).toBe(101);
    expect(grey(picture?.pixel(99, 49))).toBe(4999 % 200);
  });

  test('fail on the broken stream that sent the decoder utif2 ships round forever', () => {
    // Found by the fuzz test: four bytes of the sample picture's first strip overwritten.
    const data = new Uint8Array(
      readFileSync(join(__dirname, '../../../test/pictures/tiff/rgb8-lzw.tiff')),
    );
    data.set([0x7f, 0xff, 0xff, 0xff], 20);
    expect(() => decodeImage(data)).toThrow(/broken LZW stream/);
  });

  // After the single 7 the next free entry is 258, so 258 itself would be accepted there, but 300
  // is not. Straight after a clear there is no previous string to extend, so even 258 fails.
  test.each([
    ['a code past the table', [256, 7, 300, 257]],
    ['a first code that is no literal', [256, 258, 257]],
  ])('fail on %s', (_, codes) => {
    expect(() => decodeImage(tiff(4, 2, lzw(codes)))).toThrow(/broken LZW stream/);
  });
});

describe('the LZW decoder', () => {
  type Lzw = (
    data: Uint8Array,
    from: number,
    count: number,
    target: Uint8Array,
    at: number,
    bits?: number,
  ) => number;
  interface Utif {
    decode: ((buffer: ArrayBuffer) => Record<string, number[]>[]) & { _decodeLZW: Lzw };
  }
  const utifOf = (module: unknown) => ((module as { default?: Utif }).default ?? module) as Utif;

  test('gives what the one utif2 ships gives on sound strips', async () => {
    // utif2 as published, loaded apart from the one the TIFF module patched.
    let shipped: Utif | undefined;
    // The patch is an assignment on the shared module object, so only a copy from a separate
    // module registry still has its own decoder.
    jest.isolateModules(() => {
      shipped = utifOf(jest.requireActual('utif2'));
    });
    const ours = utifOf(utif2).decode._decodeLZW;
    // Without this, a patch that leaked into both copies would have one function compared with
    // itself.
    expect(ours).not.toBe(shipped!.decode._decodeLZW);
    for (const [width, height, seed] of [
      [300, 200, 1],
      [1000, 40, 3],
      [7, 5, 4],
    ]) {
      const pixels = Buffer.alloc(width * height * 3);
      let state = seed;
      for (let i = 0; i < pixels.length; i++) {
        state = (Math.imul(state, 1103515245) + 12345) >>> 0;
        // Every fifth byte is pseudo-random, from a fixed seed so that runs repeat; the others
        // rise by one every 97 bytes. Strings thus recur but keep being broken off.
        pixels[i] = i % 5 === 0 ? state >>> 24 : (i / 97) & 0xff;
      }
      const file = new Uint8Array(
        await sharp(pixels, { raw: { width, height, channels: 3 } })
          .tiff({ compression: 'lzw' })
          .toBuffer(),
      );
      const [first] = shipped!.decode(file.slice().buffer);
      for (const [offset, count] of first.t273.map((at, i) => [at, first.t279[i]])) {
        // A strip's rows whole: the shipped one writes no string cut by the end of its target.
        const size = first.t278[0] * width * 3;
        const expected = new Uint8Array(size);
        const actual = new Uint8Array(size);
        // 8-bit literals, as utif2 calls it.
        shipped!.decode._decodeLZW(file, offset, count, expected, 0, 8);
        ours(file, offset, count, actual, 0);
        // The offset stands on both sides so that a failure names its strip.
        expect([offset, Buffer.from(actual).equals(Buffer.from(expected))]).toEqual([offset, true]);
      }
    }
  });
});

test('a tiled picture decodes without a word on the console, on either path', async () => {
  const pixels = Buffer.alloc(300 * 200 * 3, 0x80);
  const tiled = new Uint8Array(
    await sharp(pixels, { raw: { width: 300, height: 200, channels: 3 } })
      .tiff({ compression: 'lzw', tile: true, tileWidth: 128, tileHeight: 128 })
      .toBuffer(),
  );
  const log = jest.spyOn(console, 'log');
  try {
    const word = decodeImage(tiled)?.pixel(1, 1);
    expect(word !== undefined && word >>> 0).toBe(0xff808080);
    expect(firstPixel(tiled, true)).toEqual({ word });
    expect(log).not.toHaveBeenCalled();
  } finally {
    // Restored even when an expectation fails, or the spy would stay on for whatever runs next.
    log.mockRestore();
  }
});
