// The benchmark's pictures, in bench/out/pictures: each format the sampler reads fast or falls
// back on, at about 0.3, 2 and 12 megapixels, plus a 27 megapixel 4:4:4 JPEG. They are made once
// and made again when this file, the BMP writer it uses or sharp changes.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

import { bmpFile, infoHeader } from '../dev/pictureBytes.mjs';

const here = dirname(fileURLToPath(import.meta.url));
export const PICTURES = join(here, 'out/pictures');

export const SIZES = [
  ['0.3 MP', 640, 480],
  ['2 MP', 1600, 1200],
  ['12 MP', 4000, 3000],
];

/** A 24-bit BMP, bottom-up as most are: sharp writes none. */
function bmpOf(pixels, width, height) {
  const rowBytes = Math.ceil((width * 3) / 4) * 4;
  const rows = bottomUp(new Uint8Array(rowBytes * height), 0, rowBytes, pixels, width, height);
  const header = infoHeader({
    width,
    height,
    bits: 24,
    imageBytes: rows.length,
    pixelsPerMetre: 0,
  });
  return Buffer.from(bmpFile(header, [], rows));
}

/** The RGB pixels written into the file from `offset` as blue, green, red, the last row first. */
function bottomUp(file, offset, rowBytes, pixels, width, height) {
  for (let y = 0; y < height; y++) {
    const row = offset + (height - 1 - y) * rowBytes;
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3;
      file[row + x * 3] = pixels[i + 2];
      file[row + x * 3 + 1] = pixels[i + 1];
      file[row + x * 3 + 2] = pixels[i];
    }
  }
  return file;
}

/** A 24-bit TGA, bottom-up as most are: sharp writes none. */
function tgaOf(pixels, width, height) {
  const file = Buffer.alloc(18 + width * height * 3);
  file[2] = 2;
  file.writeUInt16LE(width, 12);
  file.writeUInt16LE(height, 14);
  file[16] = 24;
  return bottomUp(file, 18, width * 3, pixels, width, height);
}

const raw = (pixels, width, height) => sharp(pixels, { raw: { width, height, channels: 3 } });

/**
 * A JPEG with 64 KiB after its end, as phones append a video or another picture: the full
 * decode, and the first pixels, stop at the picture's end.
 */
function withTrailer(jpeg) {
  const trailer = Buffer.alloc(64 * 1024);
  for (let i = 0; i < trailer.length; i++) trailer[i] = (i * 7) % 255;
  return Buffer.concat([jpeg, trailer]);
}

/**
 * The scene with an alpha channel of its own, as a cut-out would have: opaque inside an oval,
 * fading to clear across its edge.
 */
function withAlpha(pixels, width, height) {
  const alpha = Buffer.alloc(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const dx = (2 * x) / width - 1;
      const dy = (2 * y) / height - 1;
      alpha[y * width + x] = Math.max(
        0,
        Math.min(255, Math.round((1.1 - Math.hypot(dx, dy)) * 600)),
      );
    }
  }
  return raw(pixels, width, height).joinChannel(alpha, { raw: { width, height, channels: 1 } });
}

/** The cases whose first pixels fall back on the full decode. */
export const FALLBACKS = ['JPEG progressive, no EOI'];

/** The formats by case name: how each is written from the scene's RGB pixels. */
export const FORMATS = [
  ['JPEG', 'jpg', (p, w, h) => raw(p, w, h).jpeg({ quality: 85 }).toBuffer()],
  [
    'JPEG progressive',
    'progressive.jpg',
    (p, w, h) => raw(p, w, h).jpeg({ quality: 85, progressive: true }).toBuffer(),
  ],
  [
    'JPEG progressive, trailer',
    'trailer.jpg',
    async (p, w, h) =>
      withTrailer(await raw(p, w, h).jpeg({ quality: 85, progressive: true }).toBuffer()),
  ],
  [
    // Cut after its last scan, as an upload that stopped short: only the full decode reads it.
    'JPEG progressive, no EOI',
    'no-eoi.jpg',
    async (p, w, h) =>
      (await raw(p, w, h).jpeg({ quality: 85, progressive: true }).toBuffer()).subarray(0, -2),
  ],
  ['PNG', 'png', (p, w, h) => raw(p, w, h).png().toBuffer()],
  [
    'PNG interlaced',
    'interlaced.png',
    (p, w, h) => raw(p, w, h).png({ progressive: true }).toBuffer(),
  ],
  ['WebP lossy', 'webp', (p, w, h) => raw(p, w, h).webp({ quality: 80 }).toBuffer()],
  [
    'WebP lossy, alpha',
    'alpha.webp',
    (p, w, h) => withAlpha(p, w, h).webp({ quality: 80 }).toBuffer(),
  ],
  ['WebP lossless', 'lossless.webp', (p, w, h) => raw(p, w, h).webp({ lossless: true }).toBuffer()],
  ['GIF', 'gif', (p, w, h) => raw(p, w, h).gif().toBuffer()],
  ['BMP', 'bmp', async (p, w, h) => bmpOf(p, w, h)],
  ['TGA', 'tga', async (p, w, h) => tgaOf(p, w, h)],
  ['TIFF', 'tiff', (p, w, h) => raw(p, w, h).tiff({ compression: 'lzw' }).toBuffer()],
  [
    'TIFF JPEG',
    'jpeg.tiff',
    (p, w, h) => raw(p, w, h).tiff({ compression: 'jpeg', quality: 85 }).toBuffer(),
  ],
];

/** A photograph's worth of detail: smooth gradients with some grain, so it compresses as one. */
function scene(width, height) {
  const pixels = Buffer.alloc(width * height * 3);
  let seed = 12345;
  const grain = () => {
    seed = (seed * 1103515245 + 12345) >>> 0;
    return (seed >>> 24) % 17;
  };
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3;
      pixels[i] = ((x * 255) / width + grain()) & 0xff;
      pixels[i + 1] = ((y * 255) / height + grain()) & 0xff;
      pixels[i + 2] = (128 + 100 * Math.sin((x + y) / 40) + grain()) & 0xff;
    }
  }
  return pixels;
}

/**
 * Every case with its file, whether made yet or not: the three sizes of each format, and a
 * 27 megapixel 4:4:4 JPEG.
 * @returns {{ format: string, size: string, width: number, height: number, file: string,
 *   encode: (pixels: Buffer, width: number, height: number) => Promise<Buffer> }[]}
 */
export function pictureCases() {
  const cases = [];
  for (const [size, width, height] of SIZES) {
    for (const [format, extension, encode] of FORMATS) {
      cases.push({
        format,
        size,
        width,
        height,
        encode,
        file: join(PICTURES, `${width}x${height}.${extension}`),
      });
    }
  }
  cases.push({
    format: 'JPEG 4:4:4',
    size: '27 MP',
    width: 6000,
    height: 4500,
    encode: (p, w, h) => raw(p, w, h).jpeg({ quality: 90, chromaSubsampling: '4:4:4' }).toBuffer(),
    file: join(PICTURES, '6000x4500.444.jpg'),
  });
  return cases;
}

/** What the pictures are made from: this file and the encoder. A change makes them anew. */
function generator() {
  return createHash('sha256')
    .update(readFileSync(fileURLToPath(import.meta.url)))
    .update(readFileSync(join(here, '../dev/pictureBytes.mjs')))
    .update(sharp.versions.vips ?? '')
    .update(JSON.stringify(sharp.versions))
    .digest('hex');
}

const STAMP = join(PICTURES, 'made-by.txt');

/**
 * Makes the folder ready for pictures: emptied when what is in it was made by another generator.
 * Gives back whether its pictures can be reused.
 */
export function preparePictures() {
  const current = generator();
  const reusable = existsSync(STAMP) && readFileSync(STAMP, 'utf8') === current;
  if (!reusable) {
    rmSync(PICTURES, { recursive: true, force: true });
    mkdirSync(PICTURES, { recursive: true });
    writeFileSync(STAMP, current);
  }
  return reusable;
}

/**
 * Writes the case's file when it is missing, under another name first, so that a run cut short
 * leaves no half-written picture. `scenes` keeps each size's pixels for the next case of it.
 */
export async function makePicture(picture, scenes = new Map()) {
  if (existsSync(picture.file)) return picture;
  const key = `${picture.width}x${picture.height}`;
  if (!scenes.has(key)) scenes.set(key, scene(picture.width, picture.height));
  const partial = `${picture.file}.${process.pid}.part`;
  writeFileSync(partial, await picture.encode(scenes.get(key), picture.width, picture.height));
  renameSync(partial, picture.file);
  return picture;
}

/**
 * Every case, the files written when missing.
 * @returns {Promise<{ format: string, size: string, file: string }[]>}
 */
export async function makePictures() {
  preparePictures();
  const scenes = new Map();
  const files = [];
  for (const picture of pictureCases()) {
    await makePicture(picture, scenes);
    files.push({ format: picture.format, size: picture.size, file: picture.file });
  }
  return files;
}
