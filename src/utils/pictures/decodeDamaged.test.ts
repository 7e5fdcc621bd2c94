/*
 * Checks that a damaged or lying picture makes decodeImage throw an Error that says what is wrong,
 * instead of returning made-up pixels. The inputs are fixtures cut short, fixtures with a single
 * byte changed, ready-made hostile files, and TIFF or JPEG bytes put together here. Matching the
 * message tells a refusal by the header checks from a failure inside a decoder. Some cases give
 * the same bytes to pictureWord too, so that both entry points must report the same defect.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { decodeImage } from './decode';
import { ascii, bytes, fixture, PICTURES, u16be, u16le, u32le } from './decodeFixtures';
import { pictureWord } from './firstPixels';
import { asError } from './picture';

describe('fails cleanly on a picture cut in half', () => {
  // Pictures whose first image lies wholly in their first half would still decode, rightly.
  const whole = ['png', 'jpeg', 'gif', 'webp', 'tiff', 'psd', 'exr', 'bmp', 'tga', 'ico']
    .flatMap((folder) => readdirSync(join(PICTURES, folder)).map((file) => `${folder}/${file}`))
    .filter((name) => !/rle|two-pages/.test(name));

  test.each(whole)('%s', (name) => {
    const data = fixture(name);
    // The whole file must decode first, or a fixture that never decodes would pass the cut below
    // for the wrong reason.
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

/** The file with one byte set, at an offset from the first of the given marker. */
function withJpegByte(name: string, marker: number, offset: number, value: number) {
  const data = fixture(name).slice();
  // Starts after the two-byte SOI marker and hops from segment to segment. The big-endian length
  // counts its own two bytes but not the marker, so a length of 17 moves on by 19. The marker
  // asked for must stand ahead of the scan data, because nothing else ends the walk.
  let at = 2;
  while (data[at + 1] !== marker) at += 2 + ((data[at + 2] << 8) | data[at + 3]);
  data[at + offset] = value;
  return data;
}

describe('a damaged file fails with an Error that names its format and the defect', () => {
  // A scan header holds a component count, then an id and a table byte for each component. Offset
  // 5 is thus the first id and offset 6 its table byte, whose high half picks the DC table: 0x33
  // asks for DC 3 and AC 3.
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
    // Compares the constructor because toBeInstanceOf(Error) would also accept the TypeError or
    // RangeError itself.
    expect(error.constructor).toBe(Error);
    expect(error.message).toMatch(
      new RegExp(
        `^The JPEG picture is damaged: its decoder read what the file does not hold \\(${kind}: `,
      ),
    );
    expect(error.cause).toBe(failure);
  });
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

  // One directory entry of 12 bytes: tag, type, count, then a four-byte value field. A type 3
  // value has 16 bits and fills the front of the field, so two zeros pad it: 2 becomes 2, 0, 0, 0.
  const tiffEntry = (tag: number, type: number, count: number, value: number) => [
    ...u16le(tag),
    ...u16le(type),
    ...u32le(count),
    ...(type === 3 ? [...u16le(value), 0, 0] : u32le(value)),
  ];
  // A little-endian TIFF whose directory starts at byte 8, right after the header. The bytes of
  // after begin at 8 + 2 + 12 * entries + 4, so with eight entries the pixel data lies at 110, and
  // tag 273 must say so.
  const tiff = (entries: number[][], after: number[] = []) =>
    bytes(ascii('II'), [42, 0], u32le(8), u16le(entries.length), entries.flat(), u32le(0), after);

  // The first file points from its directory at byte 8 back to byte 8. The others declare 500
  // entries where one follows, or name an offset or a length of 4000 in a file of under 100 bytes.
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
    // Caught by hand to check both the type and the whole message. If nothing is thrown, this
    // stays undefined and the first check fails.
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
    // No scan follows the header, so this message can come only from the check made before
    // decoding. The megabytes are left open, as they depend on the estimate per pixel.
    expect(() => decodeImage(jpeg)).toThrow(
      /JPEG picture would take \d+ MB to decode, over the budget of 512 MB/,
    );
  });
});
