import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import sharp from 'sharp';

import { decodeImage } from '../decode';
import { fixture, PICTURES } from '../decodeFixtures';
import { firstPixel } from './index';

const FOLDERS = readdirSync(PICTURES, { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
export const NAMES = FOLDERS.flatMap((folder) =>
  readdirSync(join(PICTURES, folder)).map((file) => `${folder}/${file}`),
);

/** The full decode's answer for pixel (1,1): its word, or its failure's message. */
export function fully(bytes: Uint8Array): string {
  try {
    const picture = decodeImage(bytes);
    if (picture === undefined) return 'no format';
    return (picture.width < 2 || picture.height < 2 ? 0 : picture.pixel(1, 1)).toString(16);
  } catch (error) {
    return `fails: ${(error as Error).message}`;
  }
}

/** The first-pixels path's answer: its word, "more", "fallback", or its failure's message. */
export function first(bytes: Uint8Array, complete = true): string {
  try {
    const answer = firstPixel(bytes, complete);
    return typeof answer === 'object' ? answer.word.toString(16) : answer;
  } catch (error) {
    return `fails: ${(error as Error).message}`;
  }
}

// The fixtures only the full decode reads; every other fixture must take the first-pixels path,
// so a path that fell back on everything would fail here.
export const FULL_ONLY = new Set([
  'bmp/rle8.bmp', // the full decode refuses it
  'tga/rle.tga', // no format takes it
  'edge/1x1.png', // under 2 by 2 the full decode says 0, or fails
  'edge/1x5.png',
  'edge/5x1.png',
  'fail/page.html',
  'fail/truncated.png',
  'hostile/jpeg-no-eoi.jpg', // a file cut anywhere, for all the first pixels can tell
  'hostile/tiff-float-big-endian.tiff', // utif2 turns the floats round by what all of them say
]);

// Fixtures whose fault lies past the rows pixel (1,1) needs, which the first pixels never read:
// they answer as for the sound file each was made from, where the full decode refuses them.
export const FIRST_ONLY = new Map<string, () => Uint8Array>([
  ['hostile/png-filter-row-2.png', () => fixture('png/rgba8.png')],
  // Its frame said to be 64 columns wide, as the bitstream was made.
  [
    'hostile/webp-wide.webp',
    () => {
      const bytes = fixture('hostile/webp-wide.webp');
      bytes.set([64, 0], 26);
      return bytes;
    },
  ],
]);

// Pictures sharp writes in the variants the fixtures lack, each 40 by 24 with a pixel (1,1) of its
// own, so a reader that takes the wrong block, row or plane gives another word.
async function variants(): Promise<[string, Uint8Array][]> {
  const width = 40;
  const height = 24;
  const pixels = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const target = x === 1 && y === 1;
      pixels.set(target ? [0xe0, 0x30, 0x90, 0xc0] : [x * 6, y * 10, 200 - x * 4, 255], i);
    }
  }
  const rgba = () => sharp(pixels, { raw: { width, height, channels: 4 } });
  const rgb = () => rgba().removeAlpha();
  const made: [string, Promise<Buffer>][] = [
    ['JPEG 4:2:0', rgb().jpeg({ quality: 95 }).toBuffer()],
    ['JPEG 4:4:4', rgb().jpeg({ quality: 95, chromaSubsampling: '4:4:4' }).toBuffer()],
    ['JPEG progressive 4:2:0', rgb().jpeg({ quality: 95, progressive: true }).toBuffer()],
    [
      'JPEG progressive 4:4:4',
      rgb().jpeg({ quality: 95, progressive: true, chromaSubsampling: '4:4:4' }).toBuffer(),
    ],
    [
      'JPEG progressive grey',
      rgb().greyscale().jpeg({ quality: 95, progressive: true }).toBuffer(),
    ],
    ['JPEG CMYK', rgb().toColourspace('cmyk').jpeg({ quality: 95 }).toBuffer()],
    ['JPEG optimised scans', rgb().jpeg({ quality: 95, mozjpeg: true }).toBuffer()],
    ['PNG RGBA', rgba().png().toBuffer()],
    ['PNG 16-bit', rgba().png().toColourspace('rgb16').toBuffer()],
    ['PNG palette', rgba().png({ palette: true, colours: 64 }).toBuffer()],
    ['PNG grey', rgb().greyscale().png().toBuffer()],
    ['PNG interlaced RGBA', rgba().png({ progressive: true }).toBuffer()],
    ['PNG interlaced 16-bit', rgba().png({ progressive: true }).toColourspace('rgb16').toBuffer()],
    ['PNG interlaced palette', rgba().png({ progressive: true, palette: true }).toBuffer()],
    [
      'PNG interlaced palette of 4, 2 bits',
      rgba().png({ progressive: true, palette: true, colours: 4 }).toBuffer(),
    ],
    ['PNG interlaced grey', rgb().greyscale().png({ progressive: true }).toBuffer()],
    // Passes without pixels, which have no rows at all.
    ...(
      [
        [2, 2],
        [3, 2],
        [5, 3],
        [9, 2],
        [2, 9],
      ] as const
    ).map(
      ([w, h]) =>
        [
          `PNG interlaced ${w} by ${h}`,
          rgb().resize(w, h, { kernel: 'nearest' }).png({ progressive: true }).toBuffer(),
        ] as [string, Promise<Buffer>],
    ),
    [
      'PNG adaptive filters',
      rgb().png({ adaptiveFiltering: true, compressionLevel: 9 }).toBuffer(),
    ],
    ['WebP lossy', rgb().webp({ quality: 95 }).toBuffer()],
    ['WebP lossy, small', rgb().resize(6, 5).webp({ quality: 95 }).toBuffer()],
    ['WebP lossy, segments', rgb().webp({ quality: 60, smartSubsample: true }).toBuffer()],
    ['WebP lossy with alpha', rgba().webp({ quality: 95 }).toBuffer()],
    [
      'WebP lossy with alpha, its levels reduced',
      rgba().webp({ quality: 80, alphaQuality: 30, effort: 6 }).toBuffer(),
    ],
    ['WebP lossy, extended', rgb().withMetadata().webp({ quality: 95 }).toBuffer()],
    ['WebP lossless RGBA', rgba().webp({ lossless: true }).toBuffer()],
    ['WebP lossless, no transforms', rgb().webp({ lossless: true, effort: 0 }).toBuffer()],
    ['WebP lossless, most effort', rgb().webp({ lossless: true, effort: 6 }).toBuffer()],
    ['WebP near-lossless', rgb().webp({ nearLossless: true, quality: 40 }).toBuffer()],
    // Colour tables of 2, 3 to 4, 5 to 16 and more colours pack 8, 4, 2 and 1 pixels a word.
    ...[2, 4, 9, 40].map(
      (colours) =>
        [
          `WebP lossless of ${colours} colours`,
          rgb()
            .png({ palette: true, colours })
            .toBuffer()
            .then((b) => sharp(b).webp({ lossless: true }).toBuffer()),
        ] as [string, Promise<Buffer>],
    ),
    ['WebP lossless, extended', rgb().withMetadata().webp({ lossless: true }).toBuffer()],
    ['WebP lossless 2 by 2', rgb().resize(2, 2).webp({ lossless: true }).toBuffer()],
    ['GIF', rgb().gif().toBuffer()],
    ['GIF interlaced', rgb().gif({ progressive: true }).toBuffer()],
    ['GIF with transparency', rgba().gif().toBuffer()],
    ['TIFF uncompressed', rgba().tiff({ compression: 'none' }).toBuffer()],
    [
      'TIFF deflate, predictor',
      rgb().tiff({ compression: 'deflate', predictor: 'horizontal' }).toBuffer(),
    ],
    [
      'TIFF LZW, tiles',
      rgb().tiff({ compression: 'lzw', tile: true, tileWidth: 16, tileHeight: 16 }).toBuffer(),
    ],
    [
      'TIFF LZW, predictor',
      rgba().tiff({ compression: 'lzw', predictor: 'horizontal' }).toBuffer(),
    ],
    [
      'TIFF PackBits',
      rgb()
        .tiff({ compression: 'packbits' } as sharp.TiffOptions)
        .toBuffer(),
    ],
    ['TIFF deflate', rgb().tiff({ compression: 'deflate' }).toBuffer()],
    [
      'TIFF 16-bit, predictor',
      rgb().toColourspace('rgb16').tiff({ compression: 'lzw', predictor: 'horizontal' }).toBuffer(),
    ],
    ['TIFF grey, deflate', rgb().greyscale().tiff({ compression: 'deflate' }).toBuffer()],
    ['TIFF JPEG', rgb().tiff({ compression: 'jpeg', quality: 95 }).toBuffer()],
    [
      'TIFF deflate, tiles, predictor',
      rgb()
        .tiff({
          compression: 'deflate',
          predictor: 'horizontal',
          tile: true,
          tileWidth: 16,
          tileHeight: 16,
        })
        .toBuffer(),
    ],
    [
      'TIFF uncompressed, tiles',
      rgba().tiff({ compression: 'none', tile: true, tileWidth: 16, tileHeight: 16 }).toBuffer(),
    ],
  ];
  return Promise.all(made.map(async ([name, bytes]) => [name, new Uint8Array(await bytes)]));
}

/**
 * A grey baseline JPEG with a restart marker after every second block, which no encoder here
 * writes: 32 by 16 pixels, each block of one level (its DC alone), block 0 the odd one out.
 */
export function jpegWithRestarts(): Uint8Array {
  const levels = [200, 40, 90, 140, 60, 180, 30, 120];
  const u16 = (v: number) => [v >> 8, v & 0xff];
  const segment = (marker: number, body: number[]) => [
    0xff,
    marker,
    ...u16(body.length + 2),
    ...body,
  ];
  const dcCounts = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0];
  const dcValues = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
  // Canonical Huffman codes from the counts of each length.
  const codes: [number, number][] = [];
  for (let length = 1, code = 0, k = 0; length <= 16; length++, code <<= 1) {
    for (let n = 0; n < dcCounts[length - 1]; n++) codes[dcValues[k++]] = [code++, length];
  }
  const data: number[] = [];
  let bits: number[] = [];
  const put = (value: number, length: number) => {
    for (let i = length - 1; i >= 0; i--) bits.push((value >> i) & 1);
  };
  const flush = () => {
    while (bits.length % 8) bits.push(1);
    for (let i = 0; i < bits.length; i += 8) {
      const byte = parseInt(bits.slice(i, i + 8).join(''), 2);
      data.push(byte, ...(byte === 0xff ? [0] : []));
    }
    bits = [];
  };
  let previous = 0;
  levels.forEach((level, block) => {
    if (block % 2 === 0 && block > 0) {
      flush();
      data.push(0xff, 0xd0 + ((block / 2 - 1) % 8));
      previous = 0;
    }
    const dc = (level - 128) * 8;
    const diff = dc - previous;
    previous = dc;
    const size = diff === 0 ? 0 : Math.floor(Math.log2(Math.abs(diff))) + 1;
    put(...codes[size]);
    put(diff < 0 ? diff + (1 << size) - 1 : diff, size);
    put(0, 1); // end of block: the one AC code
  });
  flush();
  return Uint8Array.from([
    0xff,
    0xd8,
    ...segment(0xdb, [0, ...new Array(64).fill(1)]),
    ...segment(0xc0, [8, ...u16(16), ...u16(32), 1, 1, 0x11, 0]),
    ...segment(0xc4, [0x00, ...dcCounts, ...dcValues]),
    ...segment(0xc4, [0x10, 1, ...new Array(15).fill(0), 0]),
    ...segment(0xdd, u16(2)),
    ...segment(0xda, [1, 1, 0x00, 0, 63, 0]),
    ...data,
    0xff,
    0xd9,
  ]);
}

/** The variants and the JPEG of restart intervals, which every variant test reads. */
export async function madeVariants(): Promise<[string, Uint8Array][]> {
  return [...(await variants()), ['JPEG with restart intervals', jpegWithRestarts()]];
}
