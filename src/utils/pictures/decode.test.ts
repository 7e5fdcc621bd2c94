import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { decodeImage, MAX_PIXELS, PICTURE_FORMATS } from './decode';
import { firstPixel, pictureWord } from './firstPixels';
import { firstPixelAsBytesArrive } from './firstPixels/stream';
import { asError } from './picture';

const PICTURES = join(__dirname, '../../../test/pictures');
const fixture = (name: string) => new Uint8Array(readFileSync(join(PICTURES, name)));

const u16le = (v: number) => [v & 0xff, v >> 8];
const u32le = (v: number) => [v & 0xff, (v >> 8) & 0xff, (v >> 16) & 0xff, v >>> 24];
const u16be = (v: number) => [v >> 8, v & 0xff];
const u32be = (v: number) => [v >>> 24, (v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff];
const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));
const bytes = (...parts: ArrayLike<number>[]) =>
  Uint8Array.from(parts.flatMap((p) => Array.from(p)));

const pngHeader = (width: number, height: number) =>
  bytes(
    [137, 80, 78, 71, 13, 10, 26, 10],
    u32be(13),
    ascii('IHDR'),
    u32be(width),
    u32be(height),
    [8, 6, 0, 0, 0],
  );

const formatOf = (data: Uint8Array) => PICTURE_FORMATS.find((f) => f.accepts(data))?.name;

test('tries the formats in their fixed order', () => {
  expect(PICTURE_FORMATS.map((f) => f.name)).toEqual([
    'JPEG',
    'PNG',
    'GIF',
    'WebP',
    'TIFF',
    'PSD',
    'OpenEXR',
    'BMP',
    'TGA',
    'ICO',
  ]);
});

describe('finds the format from the bytes alone', () => {
  const folders = ['png', 'jpeg', 'gif', 'webp', 'tiff', 'psd', 'exr', 'bmp', 'ico'];
  const names = folders.flatMap((folder) =>
    readdirSync(join(PICTURES, folder)).map((file) => `${folder}/${file}`),
  );
  const expected: Record<string, string> = {
    png: 'PNG',
    jpeg: 'JPEG',
    gif: 'GIF',
    webp: 'WebP',
    tiff: 'TIFF',
    psd: 'PSD',
    exr: 'OpenEXR',
    bmp: 'BMP',
    ico: 'ICO',
  };
  test.each(names)('%s', (name) => {
    expect(formatOf(fixture(name))).toBe(expected[name.split('/')[0]]);
  });

  // TGA has no signature: only the two bytes the rule names decide.
  test.each([
    ['tga/rgb24-bottom-up.tga', 'TGA'],
    ['tga/rgba32-top-down.tga', 'TGA'],
    ['tga/rle.tga', undefined],
  ])('%s', (name, format) => {
    expect(formatOf(fixture(name))).toBe(format);
  });

  test('a cursor whose byte 16 happens to be 24 goes to TGA, which comes before ICO', () => {
    const cursor = new Uint8Array(40);
    cursor.set([0, 0, 2, 0, 1, 0]);
    cursor[16] = 24;
    expect(formatOf(cursor)).toBe('TGA');
  });

  test.each([
    ['no bytes', bytes()],
    ['a web page', bytes(ascii('<!doctype html><html></html>'))],
    ['a RIFF file that is not WebP', bytes(ascii('RIFF'), u32le(4), ascii('WAVE'))],
    ['seven of the eight PNG signature bytes', bytes([137, 80, 78, 71, 13, 10, 26, 0])],
    ['a JPEG start without its marker', bytes([0xff, 0xd8, 0x00, 0x00])],
    ['an old Photoshop version', bytes(ascii('8BPS'), u16be(3), new Array(30).fill(0))],
  ])('and finds none in %s', (_, data) => {
    expect(decodeImage(data)).toBeUndefined();
  });
});

describe('refuses a picture that declares more than 40 million pixels, before decoding', () => {
  const vp8x = (width: number, height: number) =>
    bytes(
      ascii('RIFF'),
      u32le(22),
      ascii('WEBPVP8X'),
      u32le(10),
      [0, 0, 0, 0],
      u32le(width - 1).slice(0, 3),
      u32le(height - 1).slice(0, 3),
    );
  const vp8l = (width: number, height: number) => {
    const bits = ((width - 1) | ((height - 1) << 14)) >>> 0;
    return bytes(ascii('RIFF'), u32le(13), ascii('WEBPVP8L'), u32le(5), [0x2f], u32le(bits));
  };
  const vp8 = (width: number, height: number) =>
    bytes(
      ascii('RIFF'),
      u32le(18),
      ascii('WEBPVP8 '),
      u32le(10),
      [0, 0, 0, 0x9d, 0x01, 0x2a],
      u16le(width),
      u16le(height),
    );
  const tiffEntry = (tag: number, value: number) => [
    ...u16le(tag),
    ...u16le(4),
    ...u32le(1),
    ...u32le(value),
  ];

  test.each([
    [
      'JPEG',
      bytes(
        [0xff, 0xd8, 0xff, 0xe0],
        u16be(4),
        [0, 0, 0xff, 0xc2],
        u16be(11),
        [8],
        u16be(5000),
        u16be(10000),
      ),
    ],
    ['PNG', pngHeader(100000, 100000)],
    ['GIF', bytes(ascii('GIF89a'), u16le(65535), u16le(65535), [0, 0, 0])],
    ['WebP with a canvas', vp8x(16384, 16384)],
    ['lossless WebP', vp8l(16384, 16384)],
    ['lossy WebP', vp8(16383, 16383)],
    [
      'TIFF',
      bytes(
        ascii('II'),
        [42, 0],
        u32le(8),
        u16le(2),
        tiffEntry(256, 100000),
        tiffEntry(257, 100000),
      ),
    ],
    [
      'PSD',
      bytes(
        ascii('8BPS'),
        u16be(1),
        [0, 0, 0, 0, 0, 0],
        u16be(3),
        u32be(30000),
        u32be(30000),
        u16be(8),
        u16be(3),
      ),
    ],
    [
      'OpenEXR',
      bytes(
        [0x76, 0x2f, 0x31, 0x01, 2, 0, 0, 0],
        ascii('dataWindow\0box2i\0'),
        u32le(16),
        u32le(0),
        u32le(0),
        u32le(99999),
        u32le(99999),
        [0],
      ),
    ],
    [
      'BMP',
      bytes(
        ascii('BM'),
        u32le(0),
        u32le(0),
        u32le(54),
        u32le(40),
        u32le(100000),
        u32le(-100000 >>> 0),
        u16le(1),
        u16le(24),
        u32le(0),
      ),
    ],
    ['TGA', bytes([0, 0, 2, 0, 0, 0, 0, 0, 0, 0, 0, 0], u16le(65535), u16le(65535), [32, 0x28])],
    [
      'ICO holding a PNG',
      bytes(
        [0, 0, 1, 0, 1, 0],
        [0, 0, 0, 0],
        u16le(1),
        u16le(32),
        u32le(33),
        u32le(22),
        pngHeader(100000, 100000),
      ),
    ],
    [
      'ICO holding a BMP',
      bytes(
        [0, 0, 1, 0, 1, 0],
        [0, 0, 0, 0],
        u16le(1),
        u16le(32),
        u32le(40),
        u32le(22),
        u32le(40),
        u32le(10000),
        u32le(20000),
      ),
    ],
  ])('%s', (_, data) => {
    expect(() => decodeImage(data)).toThrow(/declares \d+ by \d+ pixels, more than 40000000/);
  });

  test('a GIF whose first frame declares more than its small screen', () => {
    const gif = bytes(
      ascii('GIF89a'),
      u16le(10),
      u16le(10),
      [0x80, 0, 0, 0, 0, 0, 255, 255, 255],
      [0x2c],
      u16le(0),
      u16le(0),
      u16le(65535),
      u16le(65535),
      [0, 2, 1, 0x44, 0, 0x3b],
    );
    expect(() => decodeImage(gif)).toThrow(/GIF picture declares 65535 by 65535 pixels/);
  });

  test('and lets one of exactly 40 million pixels through to its decoder', () => {
    expect(8000 * 5000).toBe(MAX_PIXELS);
    // The decoder then fails on the missing pixel data, not on the size.
    expect(() => decodeImage(pngHeader(8000, 5000))).toThrow(/^(?!.*more than)/);
    expect(() => decodeImage(pngHeader(8000, 5001))).toThrow(/more than 40000000/);
  });

  test.each([
    ['PNG', pngHeader(0, 10)],
    ['GIF', bytes(ascii('GIF89a'), u16le(10), u16le(0), [0, 0, 0])],
  ])('and one of no pixels (%s)', (_, data) => {
    expect(() => decodeImage(data)).toThrow(/declares no pixels/);
  });
});

describe('fails cleanly on a picture cut in half', () => {
  // Pictures whose first image lies wholly in their first half would still decode, rightly.
  const whole = ['png', 'jpeg', 'gif', 'webp', 'tiff', 'psd', 'exr', 'bmp', 'tga', 'ico']
    .flatMap((folder) => readdirSync(join(PICTURES, folder)).map((file) => `${folder}/${file}`))
    .filter((name) => !/rle|two-pages/.test(name));

  test.each(whole)('%s', (name) => {
    const data = fixture(name);
    expect(decodeImage(data)).toBeDefined();
    expect(() => decodeImage(data.subarray(0, data.length >> 1))).toThrow();
  });
});

// Some decoders make up the missing pixels of a cut file without a word; these are caught first.
test.each([
  ['webp/lossless.webp', 4],
  ['webp/lossy.webp', 12],
  ['webp/animated.webp', 12],
  ['tga/rgb24-bottom-up.tga', 1],
  ['bmp/rgb24.bmp', 1],
  ['psd/rgb8-rle.psd', 1],
  ['exr/rgb-float.exr', 1],
])('fails on %s cut short by %i bytes', (name, cut) => {
  const data = fixture(name);
  expect(() => decodeImage(data.subarray(0, data.length - cut))).toThrow(/cut short/);
});

// The decoders that want an ArrayBuffer must get the view's bytes, not the whole buffer under it.
test.each(['tiff/rgb8-lzw.tiff', 'exr/rgb-float.exr', 'psd/rgb8-rle.psd', 'png/rgb8-red.png'])(
  'reads %s from a view into a larger buffer',
  (name) => {
    const data = fixture(name);
    const padded = new Uint8Array(data.length + 64).fill(0xaa);
    padded.set(data, 32);
    const picture = decodeImage(padded.subarray(32, 32 + data.length));
    expect(picture?.pixel(1, 1)).toBe(decodeImage(data)?.pixel(1, 1));
  },
);

describe('interlaced PNGs decode on every path', () => {
  test.each([
    // 5.5 KB for a million pixels: more than twice the rows' raw size is no limit to it.
    ['a flat 1000 by 1000 picture from libvips', 'png/interlaced-flat-1000.png', 0xffc87828],
    // fast-png unpacks the passes of fewer than 8 bits a pixel a byte a pixel.
    ['a palette of 2 bits', 'png/interlaced-palette-2bit.png', 0xffffffff],
  ])('%s', (_, name, word) => {
    const data = fixture(name);
    expect(decodeImage(data)!.pixel(1, 1)).toBe(word);
    expect(pictureWord(data)).toBe(word);
  });
});

/** The file with one byte set, at an offset from the first of the given marker. */
function withJpegByte(name: string, marker: number, offset: number, value: number) {
  const data = fixture(name).slice();
  let at = 2;
  while (data[at + 1] !== marker) at += 2 + ((data[at + 2] << 8) | data[at + 3]);
  data[at + offset] = value;
  return data;
}

describe('a damaged file fails with an Error that names its format and the defect', () => {
  test.each([
    [
      'a JPEG component quantised by a table never defined',
      // The frame header's first component: id, sampling factors, then the table.
      withJpegByte('jpeg/baseline444.jpg', 0xc0, 2 + 2 + 1 + 4 + 1 + 2, 3),
      /^The JPEG picture names quantisation table 3, which it does not define$/,
    ],
    [
      'a JPEG scan of a component the frame lacks',
      withJpegByte('jpeg/baseline444.jpg', 0xda, 2 + 2 + 1, 9),
      /^The JPEG picture's scan names component 9, which its frame does not declare$/,
    ],
    [
      'a JPEG scan coded with a Huffman table never defined',
      withJpegByte('jpeg/baseline444.jpg', 0xda, 2 + 2 + 2, 0x33),
      /^The JPEG picture names Huffman table DC 3, which it does not define$/,
    ],
    [
      'a GIF cut where omggif reads a block type past the end',
      fixture('gif/interlaced.gif').subarray(0, 110),
      /^The GIF picture is damaged: its decoder read what the file does not hold \(TypeError: /,
    ],
    [
      'a GIF cut inside a graphics extension',
      fixture('gif/interlaced.gif').subarray(0, 111),
      /^The GIF picture is damaged: Invalid graphics extension block\.$/,
    ],
  ])('%s', (_, data, message) => {
    expect(() => decodeImage(data)).toThrow(message);
    expect(() => pictureWord(data)).toThrow(message);
  });

  test.each([
    [new TypeError("Cannot read properties of undefined (reading '0')"), 'TypeError'],
    [new RangeError('Offset is outside the bounds of the DataView'), 'RangeError'],
  ])("a decoder's own %s reaches the caller as an Error that names the format", (failure, kind) => {
    const error = asError('JPEG', failure);
    expect(error.constructor).toBe(Error);
    expect(error.message).toMatch(
      new RegExp(
        `^The JPEG picture is damaged: its decoder read what the file does not hold \\(${kind}: `,
      ),
    );
    expect(error.cause).toBe(failure);
  });
});

/** The streamed read of the whole body, in pieces, the last one marked. */
function streamedWord(data: Uint8Array): number | undefined {
  const early = firstPixelAsBytesArrive({ sliceMs: Infinity });
  for (let at = 0; at < data.length; at += 64) {
    if (early.consume(data.subarray(at, at + 64), at + 64 >= data.length) === 'done') break;
  }
  return early.word;
}

// Edges of each format, most a few bytes from a fixture (`test/pictures/oneAnswer.mjs`): on
// many of them the paths once answered differently. Each path gives the full decode's word or
// failure; the first pixels may also leave a file to it, or answer one whose fault lies past them.
describe('one answer per file, whichever path reads it', () => {
  test.each<[string, string, number | RegExp, number | 'fallback']>([
    // libpng refuses it; fast-png took the second header's size.
    ['a PNG with a second IHDR', 'png-second-ihdr.png', /second IHDR chunk/, 'fallback'],
    // libpng ignores transparency after the data; fast-png took it, the first pixels did not.
    [
      'a palette PNG with its tRNS after the data',
      'png-trns-after-data.png',
      0xffff8040,
      0xffff8040,
    ],
    // libpng refuses it too; fast-png took the second.
    ['a PNG with a second PLTE', 'png-second-plte.png', /second PLTE chunk/, 'fallback'],
    // fast-png failed for want of IEND, where the streamed read had answered.
    ['a PNG that ends with its data, without IEND', 'png-no-iend.png', 0x80ff8040, 0x80ff8040],
    [
      'a PNG with an IDAT of no bytes before the data',
      'png-empty-idat.png',
      0x80ff8040,
      0x80ff8040,
    ],
    // Past rows 0 and 1: the first pixels answer, the full decode refuses.
    [
      'a PNG filtering row 2 by type 5',
      'png-filter-row-2.png',
      /Unsupported filter: 5/,
      0x80ff8040,
    ],
    // An RGBA picture said to be of 1-bit samples: ag-psd read its bytes as bits.
    [
      'a PSD in RGB of 1 bit a sample',
      'psd-depth-1.psd',
      /1-bit samples in colour mode 3/,
      'fallback',
    ],
    ['a PSD in RGB of 2 channels', 'psd-2-channels.psd', /Invalid channel count: 2/, 'fallback'],
    // One strip of all four rows, said to hold 2 each: utif2 read it whole, the first pixels not.
    [
      'a TIFF of fewer strips than its rows per strip ask',
      'tiff-rows-per-strip.tiff',
      /The TIFF picture has 1 strips where 2 rows each ask for 2/,
      'fallback',
    ],
    // utif2 took the second, 1 wide, the size read from the header the place its values lie at.
    [
      'a TIFF naming ImageWidth a second time',
      'tiff-second-width.tiff',
      /names tag 256 twice in its first directory/,
      'fallback',
    ],
    // utif2 sized the rows by one sample and the colours by three, the first pixels otherwise.
    [
      'an RGB TIFF without SamplesPerPixel',
      'tiff-no-samples-per-pixel.tiff',
      /The TIFF picture is RGB of 1 sample a pixel/,
      'fallback',
    ],
    // utif2 dropped the strip, inflated past its room, for zeros; libtiff takes its first rows.
    [
      'a deflated TIFF strip of more rows than the picture',
      'tiff-deflate-long-strip.tiff',
      0x80ff8040,
      0x80ff8040,
    ],
    // utif2 turns floats round when any sample it holds reads negative: row 2 alone does.
    ['a big-endian TIFF of RGB floats', 'tiff-float-big-endian.tiff', 0xff898989, 'fallback'],
    // Masks read from row 0 on one path and from row 1 on the other; browsers refuse them.
    [
      'a BMP whose bit-field masks lie under its pixels',
      'bmp-masks-under-pixels.bmp',
      /BMP picture's pixels start at 54, inside its header/,
      'fallback',
    ],
    ['a BMP whose pixels start one byte on', 'bmp-offset-plus-1.bmp', 0xff3412a8, 0xff3412a8],
    // jpeg-js wanted EOI after the last unit, where the streamed read had answered.
    ['a JPEG without EOI', 'jpeg-no-eoi.jpg', 0xff5aca5a, 'fallback'],
    [
      'a GIF whose colour table is said to hold 2 colours of its 256',
      'gif-colour-table-2.gif',
      /Unknown gif block/,
      'fallback',
    ],
    [
      'a still WebP whose canvas is wider than its frame',
      'webp-canvas-wider.webp',
      /declares 32 by 32 in a frame of 41 by 32/,
      'fallback',
    ],
    ['a TGA with an image ID of one byte', 'tga-image-id.tga', 0xff563412, 0xff563412],
  ])('%s', (_, name, whole, first) => {
    const data = fixture(`hostile/${name}`);
    if (typeof whole === 'number') expect(decodeImage(data)!.pixel(1, 1)).toBe(whole);
    else expect(() => decodeImage(data)).toThrow(whole);
    expect(firstPixel(data, true)).toEqual(first === 'fallback' ? first : { word: first });
    const streamed = streamedWord(data);
    if (streamed !== undefined) expect(streamed).toBe(typeof first === 'number' ? first : whole);
    if (typeof whole === 'number') expect(pictureWord(data)).toBe(whole);
  });
});

// Each one byte away from a GIF that sharp wrote; omggif's decoder loops on them for ever.
describe('GIF LZW data that no encoder writes fails in bounded work, on both paths', () => {
  test.each([
    ['the code size 8 made 3', 'gif-code-size-3.gif', /GIF picture's LZW data holds code 25/],
    ['the code size 8 made 9', 'gif-code-size-9.gif', /GIF picture gives an LZW code size of 9/],
    [
      'a sub-block of 255 bytes said to be 2',
      'gif-sub-block.gif',
      /GIF picture's LZW data holds code 288, which it has not defined/,
    ],
  ])('%s', (_, name, message) => {
    const data = fixture(`hostile/${name}`);
    expect(() => decodeImage(data)).toThrow(message);
    expect(firstPixel(data, true)).toBe('fallback');
    expect(() => pictureWord(data)).toThrow(message);
  });
});

// A lossy WebP of 64 by 64 whose frame header claims 16383 columns: four rows of 1024
// macroblocks, the first of which runs past the bitstream's last byte at its 31st.
test('a lossy WebP whose frame header lies about its width decodes no further than its bits', () => {
  const data = fixture('hostile/webp-wide.webp');
  // Loaded by the decoders first: it needs the TextDecoder they set up.
  const { VP8 } = jest.requireActual<typeof import('image-in-browser')>('image-in-browser');
  const macroblocks = jest.spyOn(VP8.prototype as unknown as { decodeMB(): boolean }, 'decodeMB');
  try {
    expect(() => decodeImage(data)).toThrow(
      /^The WebP picture's bitstream ends at macroblock 30 of row 0, short of its 1024 by 4$/,
    );
    expect(macroblocks.mock.calls.length).toBe(31);
    // Macroblock 0 lies wholly in the bits: the first pixels read it, as for any cut file.
    const first = firstPixel(data, true);
    expect(first).toEqual({ word: expect.any(Number) });
    expect(pictureWord(data)).toBe((first as { word: number }).word);
  } finally {
    macroblocks.mockRestore();
  }
});

describe('refuses a header that declares more than its file holds, before any decoder', () => {
  test.each([
    [
      'a TIFF tag of 0xffffffff values',
      'tiff-count.tiff',
      /TIFF tag 262 declares 4294967295 values past the end/,
    ],
    [
      'a WebP frame of 16383 by 16383 on a 32 by 32 canvas',
      'webp-frame.webp',
      /WebP frame of 16383 by 16383 at 0, 0 leaves its canvas of 32 by 32/,
    ],
    [
      'a BMP of 0x40000000 colours',
      'bmp-colours.bmp',
      /BMP picture declares 1073741824 colours for 8 bits/,
    ],
    ['a PNG 0 pixels wide', 'zero-width.png', /PNG picture declares no pixels \(0 by 4\)/],
    ['a GIF 0 pixels high', 'zero-height.gif', /GIF picture declares no pixels \(5 by 0\)/],
    [
      'an icon whose BMP entry holds half a row',
      'ico-half-row.ico',
      /ICO picture declares no pixels \(2 by 0\)/,
    ],
  ])('%s', (_, name, message) => {
    expect(() => decodeImage(fixture(`hostile/${name}`))).toThrow(message);
  });

  const tiffEntry = (tag: number, type: number, count: number, value: number) => [
    ...u16le(tag),
    ...u16le(type),
    ...u32le(count),
    ...(type === 3 ? [...u16le(value), 0, 0] : u32le(value)),
  ];
  const tiff = (entries: number[][], after: number[] = []) =>
    bytes(ascii('II'), [42, 0], u32le(8), u16le(entries.length), entries.flat(), u32le(0), after);

  test.each([
    [
      'a directory that names itself as the next',
      bytes(
        ascii('II'),
        [42, 0],
        u32le(8),
        u16le(2),
        tiffEntry(256, 3, 1, 2),
        tiffEntry(257, 3, 1, 2),
        u32le(8),
      ),
      /comes back on itself/,
    ],
    [
      'an entry table past the end',
      bytes(ascii('II'), [42, 0], u32le(8), u16le(500), tiffEntry(256, 3, 1, 2)),
      /ends inside its header/,
    ],
    [
      'a sub-directory past the end',
      tiff([tiffEntry(256, 3, 1, 2), tiffEntry(257, 3, 1, 2), tiffEntry(330, 4, 1, 4000)]),
      /picture ends inside its header/,
    ],
    [
      'strips past the end',
      tiff([
        tiffEntry(256, 3, 1, 2),
        tiffEntry(257, 3, 1, 2),
        tiffEntry(273, 4, 1, 8),
        tiffEntry(279, 4, 1, 4000),
      ]),
      /cut short/,
    ],
  ])('TIFF: %s', (_, data, message) => {
    expect(() => decodeImage(data)).toThrow(message);
  });

  test("a decoder's failure that is no Error becomes one that names the format", () => {
    // utif2 throws the bare string "e" for 32-bit grey samples that are not floating point.
    const data = tiff(
      [
        tiffEntry(256, 3, 1, 2),
        tiffEntry(257, 3, 1, 2),
        tiffEntry(258, 3, 1, 32),
        tiffEntry(259, 3, 1, 1),
        tiffEntry(262, 3, 1, 1),
        tiffEntry(273, 4, 1, 8 + 2 + 12 * 8 + 4),
        tiffEntry(277, 3, 1, 1),
        tiffEntry(279, 4, 1, 16),
      ],
      new Array(16).fill(0x40),
    );
    let failure: unknown;
    try {
      decodeImage(data);
    } catch (caught) {
      failure = caught;
    }
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe('The TIFF decoder failed: e');
  });

  test('a picture whose decode would take more than the memory budget', () => {
    // 6000 by 6000 fits the pixel budget; jpeg-js would take about 28 bytes a pixel, 960 MB.
    const jpeg = bytes(
      [0xff, 0xd8, 0xff, 0xc0],
      u16be(17),
      [8],
      u16be(6000),
      u16be(6000),
      [3, 1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1],
    );
    expect(() => decodeImage(jpeg)).toThrow(
      /JPEG picture would take \d+ MB to decode, over the budget of 512 MB/,
    );
  });
});
