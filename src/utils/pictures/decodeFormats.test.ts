/*
 * Checks how a format is chosen from a file's bytes: the order of the candidates, the match for
 * each fixture, and the inputs that nothing accepts. Most of this goes through accepts alone,
 * without decoding. The last tests decode, to show that a picture reads the same from a view in
 * the middle of a larger buffer.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { decodeImage, PICTURE_FORMATS } from './decode';
import { ascii, bytes, fixture, PICTURES, u16be, u32le } from './decodeFixtures';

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
  // The tga folder is left out because not every file in it is recognised; its files have their
  // own cases below.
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
    // Byte 2 marks a cursor in an ICO header and also reads as TGA image type 2. Byte 16 belongs
    // to the entry's data size there, but is the bits per pixel in a TGA, so 24 fits both.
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
    // Unrecognised bytes give undefined, not an Error, so callers can tell them from a damaged
    // picture.
    expect(decodeImage(data)).toBeUndefined();
  });
});

// The decoders that want an ArrayBuffer must get the view's bytes, not the whole buffer under it.
test.each(['tiff/rgb8-lzw.tiff', 'exr/rgb-float.exr', 'psd/rgb8-rle.psd', 'png/rgb8-red.png'])(
  'reads %s from a view into a larger buffer',
  (name) => {
    const data = fixture(name);
    const padded = new Uint8Array(data.length + 64).fill(0xaa);
    // The view starts at byte 32, so a decoder given the whole buffer would meet 0xaa filler where
    // the signature belongs.
    padded.set(data, 32);
    const picture = decodeImage(padded.subarray(32, 32 + data.length));
    expect(picture?.pixel(1, 1)).toBe(decodeImage(data)?.pixel(1, 1));
  },
);
