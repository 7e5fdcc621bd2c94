/*
 * Checks that JPEG data in a TIFF is cut down before utif2's JPEG decoder sees it, whether it
 * comes as strips, tiles, a progressive stream or old-style JPEG. The shared test wraps the
 * decoder's parse method, lets the real one run, and notes the resulting frame size and whether
 * the stream was short. The result must also equal the full decode, which runs once firstWhile has
 * restored parse.
 */
import sharp from 'sharp';

import { firstPixel } from './index';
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

interface JpegParser {
  width: number;
  height: number;
  parse(data: Uint8Array): void;
}
const JpegDecoder = (UTIF as unknown as { JpegDecoder: { prototype: JpegParser } }).JpegDecoder;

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
        // A progressive stream spreads the coefficients over several scans, so a cut at the front
        // of the file would not do: the start of every scan is needed.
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
    // The real method is kept before patching and later invoked with call, so that it fills in the
    // decoder instance utif2 created.
    const parse = JpegDecoder.prototype.parse;
    const frames: number[][] = [];
    const spy = jest.spyOn(JpegDecoder.prototype, 'parse').mockImplementation(function (
      this: { width: number; height: number },
      data: Uint8Array,
    ) {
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
    // Only the result is checked here, with no spy, because this strip is not expected to reach
    // the decoder reduced.
    const bytes = tiffOf([new Uint8Array(jpeg)], rgbTags(7, 6, HEIGHT));
    expect(firstPixel(bytes, true)).toEqual({ word: full(bytes) });
  });
});
