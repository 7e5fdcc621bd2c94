import sharp from 'sharp';
import * as utif2 from 'utif2';

import { decodeImage } from '../decode';
import { firstPixel } from './index';

export const UTIF = (utif2 as typeof utif2 & { default?: typeof utif2 }).default ?? utif2;

export const WIDTH = 400;
export const HEIGHT = 300;

/** Noise that compresses badly, so that a strip or a scan holds far more than its first blocks. */
export function noise(channels: number): Buffer {
  const pixels = Buffer.alloc(WIDTH * HEIGHT * channels);
  let seed = 7;
  for (let i = 0; i < pixels.length; i++) {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    pixels[i] = (seed >>> 24) ^ ((i / channels) % WIDTH);
  }
  return pixels;
}
export const picture = (channels = 3) =>
  sharp(noise(channels), { raw: { width: WIDTH, height: HEIGHT, channels: channels as 3 | 4 } });

/**
 * A little-endian TIFF of the given strips, with the given tags besides size, strip offsets and
 * counts: [tag, type, values], SHORT (3) or LONG (4).
 */
export function tiffOf(strips: Uint8Array[], tags: [number, number, number[]][]): Uint8Array {
  const entries: [number, number, number[]][] = [
    [256, 4, [WIDTH]],
    [257, 4, [HEIGHT]],
    [273, 4, strips.map(() => 0)],
    [279, 4, strips.map((strip) => strip.length)],
    ...tags,
  ];
  entries.sort((a, b) => a[0] - b[0]);
  const directory = 8;
  const values = directory + 2 + 12 * entries.length + 4;
  const stored = entries.reduce((sum, [, type, list]) => {
    const size = (type === 3 ? 2 : 4) * list.length;
    return sum + (size > 4 ? size : 0);
  }, 0);
  const pixels = values + stored;
  const file = Buffer.alloc(pixels + strips.reduce((sum, strip) => sum + strip.length, 0));
  file.write('II', 0, 'latin1');
  file.writeUInt16LE(42, 2);
  file.writeUInt32LE(directory, 4);
  file.writeUInt16LE(entries.length, directory);
  let next = values;
  const offsets: number[] = [];
  strips.reduce((at, strip) => {
    file.set(strip, at);
    offsets.push(at);
    return at + strip.length;
  }, pixels);
  entries.forEach(([tag, type, list], i) => {
    const at = directory + 2 + 12 * i;
    const written = tag === 273 ? offsets : list;
    const size = type === 3 ? 2 : 4;
    file.writeUInt16LE(tag, at);
    file.writeUInt16LE(type, at + 2);
    file.writeUInt32LE(written.length, at + 4);
    let where = at + 8;
    if (written.length * size > 4) {
      file.writeUInt32LE(next, at + 8);
      where = next;
      next += written.length * size;
    }
    written.forEach((v, k) =>
      size === 2 ? file.writeUInt16LE(v, where + 2 * k) : file.writeUInt32LE(v, where + 4 * k),
    );
  });
  return new Uint8Array(file);
}

/** The tags of 8-bit RGB or YCbCr strips of the given compression and rows. */
export const rgbTags = (compression: number, photometric: number, rows: number) =>
  [
    [258, 3, [8, 8, 8]],
    [259, 3, [compression]],
    [262, 3, [photometric]],
    [277, 3, [3]],
    [278, 4, [rows]],
  ] as [number, number, number[]][];

export const full = (bytes: Uint8Array) => decodeImage(bytes)!.pixel(1, 1);

/** The first pixels of the whole file while `spy` stands in for a part of a decoder. */
export function firstWhile(spy: { mockRestore(): void }, bytes: Uint8Array) {
  try {
    return firstPixel(bytes, true);
  } finally {
    spy.mockRestore();
  }
}
