/*
 * Holds the first pixels of a TIFF to two promises: the same word for pixel (1,1) as the full
 * decode, and far less work to get it. Files come from sharp, or from `tiffOf` and `pages` where a
 * layout must be set by hand. Spies on utif2 call through to the real method and note what reached
 * it: the frame size of a JPEG, the width of a picture, the directories read. `firstWhile` takes
 * each spy away before `full` computes the reference, so the notes cover the first pixels alone.
 * The last test damages files at random and compares the two readings.
 */
import sharp from 'sharp';
import * as utif2 from 'utif2';

import { decodeImage } from '../decode';
import { firstPixel, firstPixelSession } from './index';

/**
 * The default export where the module loader gives one, else the namespace. The spies replace
 * methods on this object, so it has to be the one the decoders call.
 */
const UTIF = (utif2 as typeof utif2 & { default?: typeof utif2 }).default ?? utif2;
interface JpegParser {
  width: number;
  height: number;
  parse(data: Uint8Array): void;
}
const JpegDecoder = (UTIF as unknown as { JpegDecoder: { prototype: JpegParser } }).JpegDecoder;

const WIDTH = 400;
const HEIGHT = 300;

/** Noise that compresses badly, so that a strip or a scan holds far more than its first blocks. */
function noise(channels: number): Buffer {
  const pixels = Buffer.alloc(WIDTH * HEIGHT * channels);
  let seed = 7;
  for (let i = 0; i < pixels.length; i++) {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    // The division leaves fractions, which `^` cuts off to give the column. The buffer keeps the
    // low 8 bits, so column 300 is mixed in as 44.
    pixels[i] = (seed >>> 24) ^ ((i / channels) % WIDTH);
  }
  return pixels;
}
const picture = (channels = 3) =>
  sharp(noise(channels), { raw: { width: WIDTH, height: HEIGHT, channels: channels as 3 | 4 } });

/**
 * A little-endian TIFF of the given strips, with the given tags besides size, strip offsets and
 * counts: [tag, type, values], SHORT (3) or LONG (4).
 */
function tiffOf(strips: Uint8Array[], tags: [number, number, number[]][]): Uint8Array {
  // Strip offsets are not known until the directory is measured. Zeros hold their place, one for
  // each strip, so that the sizes computed below already count them.
  const entries: [number, number, number[]][] = [
    [256, 4, [WIDTH]],
    [257, 4, [HEIGHT]],
    [273, 4, strips.map(() => 0)],
    [279, 4, strips.map((strip) => strip.length)],
    ...tags,
  ];
  // TIFF wants the entries of a directory in ascending order of tag.
  entries.sort((a, b) => a[0] - b[0]);
  const directory = 8;
  // The directory takes 2 bytes for its count, 12 for each entry and 4 for the link to the next
  // one. With the five tags of `rgbTags` there are nine entries, so the values start at 8 + 2 +
  // 108 + 4 = 122.
  const values = directory + 2 + 12 * entries.length + 4;
  const stored = entries.reduce((sum, [, type, list]) => {
    // Only lists longer than 4 bytes are stored apart. For 300 strips of one row, that is 6 bytes
    // of sample sizes and 1200 each for offsets and counts: 2406 in all, and the pixels start at
    // 2528.
    const size = (type === 3 ? 2 : 4) * list.length;
    return sum + (size > 4 ? size : 0);
  }, 0);
  const pixels = values + stored;
  // `alloc` fills with zeros, so the link after the last entry already says that no directory
  // follows.
  const file = Buffer.alloc(pixels + strips.reduce((sum, strip) => sum + strip.length, 0));
  file.write('II', 0, 'latin1');
  file.writeUInt16LE(42, 2);
  file.writeUInt32LE(directory, 4);
  file.writeUInt16LE(entries.length, directory);
  let next = values;
  const offsets: number[] = [];
  // Run for its side effect: the running total is the place of each strip, noted as the strip is
  // copied in.
  strips.reduce((at, strip) => {
    file.set(strip, at);
    offsets.push(at);
    return at + strip.length;
  }, pixels);
  entries.forEach(([tag, type, list], i) => {
    const at = directory + 2 + 12 * i;
    const written = tag === 273 ? offsets : list;
    const size = type === 3 ? 2 : 4;
    file.writeUInt16LE(tag, at);
    file.writeUInt16LE(type, at + 2);
    file.writeUInt32LE(written.length, at + 4);
    let where = at + 8;
    // Up to 4 bytes the values sit in the entry itself; beyond that the entry holds their offset,
    // and `next` moves on for the following list.
    if (written.length * size > 4) {
      file.writeUInt32LE(next, at + 8);
      where = next;
      next += written.length * size;
    }
    written.forEach((v, k) =>
      size === 2 ? file.writeUInt16LE(v, where + 2 * k) : file.writeUInt32LE(v, where + 4 * k),
    );
  });
  // The copy has a buffer of its own that starts at the first byte, rather than a view into a
  // larger one.
  return new Uint8Array(file);
}

/** The tags of 8-bit RGB or YCbCr strips of the given compression and rows. */
const rgbTags = (compression: number, photometric: number, rows: number) =>
  [
    [258, 3, [8, 8, 8]],
    [259, 3, [compression]],
    [262, 3, [photometric]],
    [277, 3, [3]],
    [278, 4, [rows]],
  ] as [number, number, number[]][];

/**
 * The reference for the comparisons: the picture decoded whole.
 */
const full = (bytes: Uint8Array) => decodeImage(bytes)!.pixel(1, 1);

/** The first pixels of the whole file while `spy` stands in for a part of a decoder. */
function firstWhile(spy: { mockRestore(): void }, bytes: Uint8Array) {
  // Restored even when the reading throws, so that later calls to `full` run the real decoder and
  // add nothing to what the spy noted.
  try {
    return firstPixel(bytes, true);
  } finally {
    spy.mockRestore();
  }
}

describe('JPEG strips and tiles reach the JPEG decoder as the blocks pixel (1,1) lies in', () => {
  const cases: [string, () => Promise<Uint8Array>][] = [
    [
      'strips',
      async () => new Uint8Array(await picture().tiff({ compression: 'jpeg' }).toBuffer()),
    ],
    [
      // Its tables in the stream itself.
      'one strip of the whole picture',
      async () => {
        // A complete JPEG file as the only strip: compression 7, colours as YCbCr (6), and as many
        // rows a strip as the picture has.
        const jpeg = await picture().jpeg({ quality: 95 }).toBuffer();
        return tiffOf([new Uint8Array(jpeg)], rgbTags(7, 6, HEIGHT));
      },
    ],
    [
      'tiles',
      async () =>
        new Uint8Array(
          await picture()
            .tiff({ compression: 'jpeg', tile: true, tileWidth: 128, tileHeight: 128 })
            .toBuffer(),
        ),
    ],
    [
      'a progressive stream',
      async () => {
        const jpeg = await picture().jpeg({ quality: 90, progressive: true }).toBuffer();
        return tiffOf([new Uint8Array(jpeg)], rgbTags(7, 6, HEIGHT));
      },
    ],
    [
      'old-style, one whole stream',
      async () => {
        const jpeg = await picture().jpeg({ quality: 90 }).toBuffer();
        return tiffOf([new Uint8Array(jpeg)], rgbTags(6, 6, HEIGHT));
      },
    ],
  ];

  test.each(cases)('%s', async (_, make) => {
    const bytes = await make();
    const parse = JpegDecoder.prototype.parse;
    const frames: number[][] = [];
    // A plain function, not an arrow, since `this` has to be the decoder instance the call was
    // made on.
    const spy = jest.spyOn(JpegDecoder.prototype, 'parse').mockImplementation(function (
      this: { width: number; height: number },
      data: Uint8Array,
    ) {
      // The real parse comes first, because it is what sets the width and height noted next.
      parse.call(this, data);
      frames.push([this.width, this.height, data.length < bytes.length / 2 ? 1 : 0]);
    });
    const answer = firstWhile(spy, bytes);
    expect(answer).toEqual({ word: full(bytes) });
    // Three by three pixels, from a few kilobytes of each scan.
    expect(frames).toEqual([[3, 3, 1]]);
  });

  test('strips of another width than their frame have the first strip decoded whole', async () => {
    const jpeg = await sharp(noise(3), { raw: { width: WIDTH, height: HEIGHT, channels: 3 } })
      .resize(WIDTH - 16, HEIGHT)
      .jpeg()
      .toBuffer();
    // The frame is 384 wide where the tag says 400. Compression 7 still gets a word here, from the
    // strips that hold rows 0 and 1: with 300 rows a strip, that is the first one.
    const bytes = tiffOf([new Uint8Array(jpeg)], rgbTags(7, 6, HEIGHT));
    expect(firstPixel(bytes, true)).toEqual({ word: full(bytes) });
  });
});

// utif2 undoes the predictor and makes the colours pixel by pixel, some milliseconds a thousand
// pixels on a phone: pixel (1,1) needs the first two columns.
describe('the first rows reach utif2 as the first two columns', () => {
  const rgb = () => picture();
  // Each case takes its own way to the two columns. Tiles 64 wide, for instance, would need seven
  // to span the 400 columns, but narrowing keeps the first alone.
  const cases: [string, () => Promise<Buffer | Uint8Array>][] = [
    ['uncompressed', () => rgb().tiff({ compression: 'none' }).toBuffer()],
    [
      'LZW, predictor',
      () => rgb().tiff({ compression: 'lzw', predictor: 'horizontal' }).toBuffer(),
    ],
    [
      'RGBA, deflate, predictor',
      () => picture(4).tiff({ compression: 'deflate', predictor: 'horizontal' }).toBuffer(),
    ],
    [
      '16-bit, LZW, predictor',
      () =>
        rgb()
          .toColourspace('rgb16')
          .tiff({ compression: 'lzw', predictor: 'horizontal' })
          .toBuffer(),
    ],
    ['grey, deflate', () => rgb().greyscale().tiff({ compression: 'deflate' }).toBuffer()],
    [
      'grey of 1 bit',
      () => rgb().greyscale().tiff({ compression: 'none', bitdepth: 1 }).toBuffer(),
    ],
    [
      'PackBits',
      () =>
        rgb()
          .tiff({ compression: 'packbits' } as sharp.TiffOptions)
          .toBuffer(),
    ],
    [
      'tiles, LZW, predictor',
      () =>
        rgb()
          .tiff({
            compression: 'lzw',
            predictor: 'horizontal',
            tile: true,
            tileWidth: 64,
            tileHeight: 64,
          })
          .toBuffer(),
    ],
    [
      'strips of one row',
      async () => {
        const pixels = new Uint8Array(noise(3));
        const rowBytes = WIDTH * 3;
        const rows = Array.from({ length: HEIGHT }, (_, y) =>
          pixels.subarray(y * rowBytes, (y + 1) * rowBytes),
        );
        // With one row a strip, pixel (1,1) is in the second strip, so two are kept. Of each only
        // two columns are needed, 6 bytes at 24 bits a pixel.
        return tiffOf(rows, rgbTags(1, 2, 1));
      },
    ],
  ];

  test.each(cases)('%s', async (_, make) => {
    const bytes = new Uint8Array(await make());
    const decode = UTIF.decodeImage;
    const widths: number[] = [];
    const spy = jest.spyOn(UTIF, 'decodeImage').mockImplementation((buffer, image) => {
      // Noted before the real decoder runs, so it is the width as handed over.
      widths.push((image as unknown as { t256: number[] }).t256[0]);
      decode(buffer, image);
    });
    const answer = firstWhile(spy, bytes);
    expect(answer).toEqual({ word: full(bytes) });
    // One entry of 2: a single call, on a picture of two columns. A full decode would have noted
    // 400.
    expect(widths).toEqual([2]);
  });
});

/** The file's first directory followed by copies of it, chained: a file of `count` pages. */
function pages(file: Uint8Array, count: number): Uint8Array {
  // `Buffer.from` copies a typed array, so the caller's file is left as it was.
  const view = Buffer.from(file);
  const first = view.readUInt32LE(4);
  const size = 2 + 12 * view.readUInt16LE(first) + 4;
  const out = Buffer.concat([view, Buffer.alloc(size * (count - 1))]);
  for (let page = 1; page < count; page++) {
    // Copies follow the file back to back. For a file of 1000 bytes with nine entries a directory
    // takes 114, so page 1 sits at 1000 and page 2 at 1114, its place written at 1110, in the last
    // 4 bytes of page 1.
    const at = file.length + size * (page - 1);
    // Offsets in a TIFF count from the start of the file, so a copied directory still points at
    // the same values and strips.
    view.copy(out, at, first, first + size);
    // The one before names this one next; the last names none.
    out.writeUInt32LE(at, (page === 1 ? first : at - size) + size - 4);
    out.writeUInt32LE(0, at + size - 4);
  }
  return new Uint8Array(out);
}

describe('a file of many directories', () => {
  const PAGES = 60;
  const make = async () =>
    pages(new Uint8Array(await picture().tiff({ compression: 'lzw' }).toBuffer()), PAGES);
  type Reader = { _readIFD: (...args: unknown[]) => void };
  const reader = UTIF as unknown as Reader;

  test('has the first directory alone read by utif2, the others checked', async () => {
    const bytes = await make();
    // Makes sure first that the chain is sound: utif2 itself finds all the pages. It is given a
    // copy, so `bytes` stays untouched.
    expect(UTIF.decode(bytes.slice().buffer)).toHaveLength(PAGES);
    const readIFD = reader._readIFD;
    let read = 0;
    const spy = jest.spyOn(reader, '_readIFD').mockImplementation((...args) => {
      if (args[4] === 0) read++;
      readIFD(...args);
    });
    const answer = firstWhile(spy, bytes);
    expect(answer).toEqual({ word: full(bytes) });
    expect(read).toBe(1);
  });

  test('is checked a directory a slice, the thread given back between them', async () => {
    const bytes = await make();
    // The session keeps its progress between calls, so the same `read` is called again with the
    // same bytes until it answers.
    const read = firstPixelSession();
    let busy = 0;
    let answer;
    // A deadline already past: each call does one step.
    for (answer = read(bytes, true, -Infinity); answer === 'busy';) {
      busy++;
      answer = read(bytes, true, -Infinity);
    }
    expect(answer).toEqual({ word: full(bytes) });
    // At least one pause for each directory: checking several in one step would bring the count
    // below the number of pages.
    expect(busy).toBeGreaterThanOrEqual(PAGES);
  });

  test('fails as the full decode does when a directory far on is broken', async () => {
    const bytes = await make();
    // The last directory declares more entries than the file holds.
    const view = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length);
    const first = view.readUInt32LE(4);
    const size = 2 + 12 * view.readUInt16LE(first) + 4;
    // The last directory ends the file and is as long as the first, so its entry count lies `size`
    // bytes from the end. 0xfff0 is the 65520 of the message.
    view.writeUInt16LE(0xfff0, bytes.length - size);
    expect(() => full(bytes)).toThrow(/declares 65520 entries past the end/);
    // The first directory is still sound here. Its word must not be given all the same, since the
    // full decode refuses the file.
    expect(firstPixel(bytes, true)).toBe('fallback');
  });
});

test('damaged TIFFs: the first pixels agree with the full decode or leave it to it', async () => {
  // A fixed start, so each run damages the same bytes and a failure can be repeated.
  let state = 0x7155;
  const next = (below: number) => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    // The state divided by 2^32 lies from 0 up to but not including 1, so the result runs from 0
    // to `below` - 1.
    return Math.floor((state / 2 ** 32) * below);
  };
  const small = () =>
    sharp(noise(3), { raw: { width: WIDTH, height: HEIGHT, channels: 3 } }).resize(64, 48);
  const seeds: [string, Buffer][] = [
    ['JPEG strips', await small().tiff({ compression: 'jpeg' }).toBuffer()],
    [
      'JPEG tiles',
      await small()
        .tiff({ compression: 'jpeg', tile: true, tileWidth: 16, tileHeight: 16 })
        .toBuffer(),
    ],
    [
      'LZW, predictor',
      await small().tiff({ compression: 'lzw', predictor: 'horizontal' }).toBuffer(),
    ],
    [
      'deflate tiles',
      await small()
        .tiff({ compression: 'deflate', tile: true, tileWidth: 16, tileHeight: 16 })
        .toBuffer(),
    ],
  ];
  const disagreements: string[] = [];
  for (const [name, seed] of seeds) {
    let read = 0;
    for (let n = 0; n < 100; n++) {
      const mutant = new Uint8Array(seed);
      // The 8 bytes of the header are spared; the damage can fall on directory, values or
      // compressed data.
      const at = 8 + next(mutant.length - 8);
      // Half of the time a random byte, which may equal the old one; otherwise one bit is flipped,
      // which does change the file.
      if (next(2) === 0) mutant[at] = next(256);
      else mutant[at] ^= 1 << next(8);
      const answer = firstPixel(mutant, true);
      if (answer === 'fallback') continue;
      // Counted before the full decode is tried, so answers on files it refuses count as well.
      read++;
      let whole: string;
      try {
        whole = decodeImage(mutant)!.pixel(1, 1).toString(16);
      } catch {
        // A defect past what pixel (1,1) needs is the full decode's alone to find.
        continue;
      }
      // An answer of "more" on a whole file stays as that text, matches no hexadecimal word and so
      // is reported.
      const word = typeof answer === 'object' ? answer.word.toString(16) : answer;
      if (word !== whole) disagreements.push(`${name} #${n} at ${at}: ${word} / ${whole}`);
    }
    // Most damage lies past the first blocks: a reader that fell back on all would fail here.
    expect([name, read > 30]).toEqual([name, true]);
  }
  // Compared at the end, so that one run lists all the disagreements, each with its seed, round
  // and damaged offset.
  expect(disagreements).toEqual([]);
});
