// The benchmark's pictures, written once into bench/out/pictures: each format the sampler reads
// fast or falls back on, at about 0.3, 2 and 12 megapixels, plus a 27 megapixel 4:4:4 JPEG.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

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
  const file = Buffer.alloc(54 + rowBytes * height);
  file.write('BM', 0, 'latin1');
  file.writeUInt32LE(file.length, 2);
  file.writeUInt32LE(54, 10);
  file.writeUInt32LE(40, 14);
  file.writeInt32LE(width, 18);
  file.writeInt32LE(height, 22);
  file.writeUInt16LE(1, 26);
  file.writeUInt16LE(24, 28);
  file.writeUInt32LE(rowBytes * height, 34);
  for (let y = 0; y < height; y++) {
    const row = 54 + (height - 1 - y) * rowBytes;
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3;
      file[row + x * 3] = pixels[i + 2];
      file[row + x * 3 + 1] = pixels[i + 1];
      file[row + x * 3 + 2] = pixels[i];
    }
  }
  return file;
}

const raw = (pixels, width, height) => sharp(pixels, { raw: { width, height, channels: 3 } });

/** The formats by case name: how each is written from the scene's RGB pixels. */
export const FORMATS = [
  ['JPEG', 'jpg', (p, w, h) => raw(p, w, h).jpeg({ quality: 85 }).toBuffer()],
  [
    'JPEG progressive',
    'progressive.jpg',
    (p, w, h) => raw(p, w, h).jpeg({ quality: 85, progressive: true }).toBuffer(),
  ],
  ['PNG', 'png', (p, w, h) => raw(p, w, h).png().toBuffer()],
  [
    'PNG interlaced',
    'interlaced.png',
    (p, w, h) => raw(p, w, h).png({ progressive: true }).toBuffer(),
  ],
  ['WebP lossy', 'webp', (p, w, h) => raw(p, w, h).webp({ quality: 80 }).toBuffer()],
  ['WebP lossless', 'lossless.webp', (p, w, h) => raw(p, w, h).webp({ lossless: true }).toBuffer()],
  ['GIF', 'gif', (p, w, h) => raw(p, w, h).gif().toBuffer()],
  ['BMP', 'bmp', async (p, w, h) => bmpOf(p, w, h)],
  ['TIFF', 'tiff', (p, w, h) => raw(p, w, h).tiff({ compression: 'lzw' }).toBuffer()],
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
 * Every case, the files written when missing.
 * @returns {Promise<{ format: string, size: string, file: string }[]>}
 */
export async function makePictures() {
  mkdirSync(PICTURES, { recursive: true });
  const files = [];
  const write = async (file, width, height, encode, state) => {
    if (!existsSync(file)) {
      state.pixels ??= scene(width, height);
      writeFileSync(file, await encode(state.pixels, width, height));
    }
  };
  for (const [size, width, height] of SIZES) {
    const state = {};
    for (const [format, extension, encode] of FORMATS) {
      const file = join(PICTURES, `${width}x${height}.${extension}`);
      await write(file, width, height, encode, state);
      files.push({ format, size, file });
    }
  }
  const file = join(PICTURES, '6000x4500.444.jpg');
  await write(
    file,
    6000,
    4500,
    (p, w, h) => raw(p, w, h).jpeg({ quality: 90, chromaSubsampling: '4:4:4' }).toBuffer(),
    {},
  );
  files.push({ format: 'JPEG 4:4:4', size: '27 MP', file });
  return files;
}
