/*
 * Watches what the first-pixel reader passes to utif2's decoders: JPEG streams through the parse
 * method of its JPEG decoder, other compressions through decodeImage. In both groups a wrapper
 * calls the real function and records the size it worked on, and the answer is compared with pixel
 * (1,1) of the full decode. The wrappers are removed by firstWhile even when the reader throws, so
 * neither the expected value nor the next case runs through them. One further test covers a JPEG
 * frame whose width differs from the TIFF's.
 */
import sharp from 'sharp';

import { firstPixel } from './index';
import {
  firstWhile,
  full,
  HEIGHT,
  noise,
  picture,
  rgbTags,
  tiffOf,
  UTIF,
  WIDTH,
} from './tiffFirstFixtures';

interface JpegParser {
  width: number;
  height: number;
  parse(data: Uint8Array): void;
}
/**
 * The decoder is reached through a cast to the few members used here; its prototype is what gets
 * patched, so instances created inside utif2 are caught too.
 */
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
        // Compression 7 with photometric 6 (YCbCr), and 300 rows in the one strip. No tables tag
        // (347) is written, so the strip must bring its own tables.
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
        // Compression 6 is accepted by jpegWord because there is a single strip and it begins with
        // the start-of-image bytes FF D8.
        return tiffOf([new Uint8Array(jpeg)], rgbTags(6, 6, HEIGHT));
      },
    ],
  ];

  test.each(cases)('%s', async (_, make) => {
    const bytes = await make();
    const parse = JpegDecoder.prototype.parse;
    const frames: number[][] = [];
    // A function expression, not an arrow, because the mock needs the decoder instance as its own
    // this.
    const spy = jest.spyOn(JpegDecoder.prototype, 'parse').mockImplementation(function (
      this: { width: number; height: number },
      data: Uint8Array,
    ) {
      parse.call(this, data);
      // Recorded after the real parse, since width and height are read from the parsed decoder. A
      // parse that throws adds no entry, so an attempt that failed there and was repeated with
      // more of the scan does not show up. The last number is 1 when the stream is under half the
      // file's length.
      frames.push([this.width, this.height, data.length < bytes.length / 2 ? 1 : 0]);
    });
    const answer = firstWhile(spy, bytes);
    expect(answer).toEqual({ word: full(bytes) });
    // Three by three pixels, from a few kilobytes of each scan.
    expect(frames).toEqual([[3, 3, 1]]);
  });

  test('strips of another width than their frame have the first strip decoded whole', async () => {
    // The frame comes out 384 pixels wide while tiffOf declares 400. jpegWord gives undefined when
    // the frame and row widths differ, yet the reader still has to return the word itself, not
    // "fallback".
    const jpeg = await sharp(noise(3), { raw: { width: WIDTH, height: HEIGHT, channels: 3 } })
      .resize(WIDTH - 16, HEIGHT)
      .jpeg()
      .toBuffer();
    const bytes = tiffOf([new Uint8Array(jpeg)], rgbTags(7, 6, HEIGHT));
    expect(firstPixel(bytes, true)).toEqual({ word: full(bytes) });
  });
});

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
        const pixels = new Uint8Array(noise(3));
        const rowBytes = WIDTH * 3;
        const rows = Array.from({ length: HEIGHT }, (_, y) =>
          pixels.subarray(y * rowBytes, (y + 1) * rowBytes),
        );
        // Compression 1 (none), photometric 2 (RGB), one row to a strip: 300 strips, of which
        // pixel (1,1) needs the second.
        return tiffOf(rows, rgbTags(1, 2, 1));
      },
    ],
  ];

  test.each(cases)('%s', async (_, make) => {
    const bytes = new Uint8Array(await make());
    const decode = UTIF.decodeImage;
    const widths: number[] = [];
    const spy = jest.spyOn(UTIF, 'decodeImage').mockImplementation((buffer, image) => {
      // Tag 256 is the image width, read before the real decoder gets the directory.
      widths.push((image as unknown as { t256: number[] }).t256[0]);
      decode(buffer, image);
    });
    const answer = firstWhile(spy, bytes);
    expect(answer).toEqual({ word: full(bytes) });
    // Fails on a missing or second decodeImage call as well as on another width.
    expect(widths).toEqual([2]);
  });
});
