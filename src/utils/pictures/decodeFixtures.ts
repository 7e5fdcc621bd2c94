/*
 * Reads sample pictures from disk and builds binary headers for the tests. The number and text
 * helpers return plain arrays, which bytes joins in order into one Uint8Array.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export const PICTURES = join(__dirname, '../../../test/pictures');
export const fixture = (name: string) => new Uint8Array(readFileSync(join(PICTURES, name)));

export const u16le = (v: number) => [v & 0xff, v >> 8];
export const u32le = (v: number) => [v & 0xff, (v >> 8) & 0xff, (v >> 16) & 0xff, v >>> 24];
export const u16be = (v: number) => [v >> 8, v & 0xff];
export const u32be = (v: number) => [v >>> 24, (v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff];
export const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));
export const bytes = (...parts: ArrayLike<number>[]) =>
  Uint8Array.from(parts.flatMap((p) => Array.from(p)));

/**
 * Ends after the IHDR fields, without checksum or pixel data, so it suits only checks made before
 * decoding.
 */
export const pngHeader = (width: number, height: number) =>
  bytes(
    [137, 80, 78, 71, 13, 10, 26, 10],
    u32be(13),
    ascii('IHDR'),
    u32be(width),
    u32be(height),
    [8, 6, 0, 0, 0],
  );
