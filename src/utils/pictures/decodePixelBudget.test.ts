/*
 * Checks the limits on declared size, using headers with little or no pixel data behind them.
 * Since nothing here could decode to a real picture, an error about the declared size shows that
 * the header was judged before the decoder ran. The cases cover sizes above the limit, exactly at
 * it, and zero.
 */
import { decodeImage, MAX_PIXELS } from './decode';
import { ascii, bytes, pngHeader, u16be, u16le, u32be, u32le } from './decodeFixtures';

describe('refuses a picture that declares more than 40 million pixels, before decoding', () => {
  // The canvas size is stored less one in 24 bits, so 16384 becomes 0xff, 0x3f, 0x00.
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
  // Width and height are each stored less one in 14 bits, the height above the width. For 16384 by
  // 16384 both fields are full and bits is 0x0fffffff.
  const vp8l = (width: number, height: number) => {
    const bits = ((width - 1) | ((height - 1) << 14)) >>> 0;
    return bytes(ascii('RIFF'), u32le(13), ascii('WEBPVP8L'), u32le(5), [0x2f], u32le(bits));
  };
  // Here the sizes are stored as they are, not less one, and 16383 is the most that their 14 bits
  // hold.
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
  // Type 4 is a 32-bit value, needed because 100000 does not fit the 16 bits of type 3.
  const tiffEntry = (tag: number, value: number) => [
    ...u16le(tag),
    ...u16le(4),
    ...u32le(1),
    ...u32le(value),
  ];

  // Some sizes are not stored plainly. The OpenEXR window includes both ends, so 0 to 99999 is
  // 100000 wide. The BMP height is negative, which means rows from the top down, and must be
  // reported without its sign. The BMP in an icon counts its mask rows too, so 20000 stands for
  // 10000 rows, still 100 million pixels.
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
    // The screen of 10 by 10 would pass on its own, so only the size in the frame's descriptor,
    // after the 0x2c, can cause the refusal.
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
    // One row more makes 40,008,000 pixels, which shows that the limit itself is still allowed.
    expect(() => decodeImage(pngHeader(8000, 5001))).toThrow(/more than 40000000/);
  });

  test.each([
    ['PNG', pngHeader(0, 10)],
    ['GIF', bytes(ascii('GIF89a'), u16le(10), u16le(0), [0, 0, 0])],
  ])('and one of no pixels (%s)', (_, data) => {
    expect(() => decodeImage(data)).toThrow(/declares no pixels/);
  });
});
