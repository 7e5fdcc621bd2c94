/*
 * Checks that the first-pixel reader hands utif2 a picture two columns wide for a range of
 * compressions, sample depths and strip or tile layouts. Every case encodes the same kind of
 * generated noise, and the shared test body wraps utif2's decodeImage to note the width tag it
 * receives before passing the call on. The reader runs inside firstWhile, which takes the wrapper
 * off again, so the full decode that supplies the expected word is not recorded.
 */
import sharp from 'sharp';

import {
  UTIF,
  WIDTH,
  HEIGHT,
  noise,
  picture,
  tiffOf,
  rgbTags,
  full,
  firstWhile,
} from './tiffFirstFixtures';

// utif2 undoes the predictor and makes the colours pixel by pixel, some milliseconds a thousand
// pixels on a phone: pixel (1,1) needs the first two columns.
describe('the first rows reach utif2 as the first two columns', () => {
  const rgb = () => picture();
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
        // With 400 pixels of 3 bytes, a row and so a strip is 1200 bytes. Pixel (1,1) starts at
        // byte 1203 of the picture, which is byte 3 of the second strip: the first strip alone
        // cannot answer.
        const pixels = new Uint8Array(noise(3));
        const rowBytes = WIDTH * 3;
        const rows = Array.from({ length: HEIGHT }, (_, y) =>
          pixels.subarray(y * rowBytes, (y + 1) * rowBytes),
        );
        return tiffOf(rows, rgbTags(1, 2, 1));
      },
    ],
  ];

  test.each(cases)('%s', async (_, make) => {
    const bytes = new Uint8Array(await make());
    // Taken before the spy replaces the property; calling UTIF.decodeImage inside the mock would
    // call the mock again.
    const decode = UTIF.decodeImage;
    const widths: number[] = [];
    const spy = jest.spyOn(UTIF, 'decodeImage').mockImplementation((buffer, image) => {
      widths.push((image as unknown as { t256: number[] }).t256[0]);
      decode(buffer, image);
    });
    const answer = firstWhile(spy, bytes);
    expect(answer).toEqual({ word: full(bytes) });
    expect(widths).toEqual([2]);
  });
});
