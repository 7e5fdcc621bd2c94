import './latin1TextDecoder';

import { VP8, WebPDecoder } from 'image-in-browser';

import { memoryImagePicture } from './memoryImage';
import {
  ascii,
  checkPixelBudget,
  type PictureFormat,
  type PictureSize,
  startsWith,
  u16le,
  u32le,
} from './picture';

interface Vp8Internals {
  _br: { _eof: boolean };
  _mbX: number;
  _mbY: number;
  _mbWidth: number;
  _mbHeight: number;
  decodeMB(tokens: { _eof: boolean }): boolean;
}

// image-in-browser reads zeros on for as many macroblocks as the frame header claims, seconds
// of them for a header that lies. libwebp fails at the macroblock where a partition's bits run
// out, and so does this decode: in the time of the bits the file holds.
const vp8 = VP8.prototype as unknown as Vp8Internals;
const decodeMacroblock = vp8.decodeMB;
vp8.decodeMB = function (this: Vp8Internals, tokens) {
  const decoded = decodeMacroblock.call(this, tokens);
  if (tokens._eof || this._br._eof) {
    throw new Error(
      `The WebP picture's bitstream ends at macroblock ${this._mbX} of row ${this._mbY}, short of its ${this._mbWidth} by ${this._mbHeight}`,
    );
  }
  return decoded;
};

// image-in-browser decodes a frame into 32-bit words, then copies them into an RGBA image: up to
// 31 bytes a pixel measured, lossless (`npm run bench:memory`).
const BYTES_PER_PIXEL = 36;

const fourCc = (bytes: Uint8Array, at: number) =>
  String.fromCharCode(...bytes.subarray(at, at + 4));
const u24le = (bytes: Uint8Array, at: number) => u32le(bytes, at) & 0xffffff;

interface Chunk {
  type: string;
  /** Where its data starts, and how many bytes it holds. */
  at: number;
  size: number;
}

/** The chunks between two offsets, each checked to lie inside them. */
function chunks(bytes: Uint8Array, from: number, to: number): Chunk[] {
  const out: Chunk[] = [];
  for (let at = from; at + 8 <= to;) {
    const size = u32le(bytes, at + 4);
    const type = fourCc(bytes, at);
    if (at + 8 + size > to) throw new Error(`The WebP chunk "${type}" runs past its end`);
    out.push({ type, at: at + 8, size });
    at += 8 + size + (size & 1);
  }
  return out;
}

/** The size a VP8 or VP8L bitstream declares. */
function bitstreamSize(bytes: Uint8Array, chunk: Chunk): PictureSize {
  if (chunk.type === 'VP8L') {
    if (chunk.size < 5) throw new Error('The lossless WebP bitstream is cut short');
    const bits = u32le(bytes, chunk.at + 1);
    return { width: 1 + (bits & 0x3fff), height: 1 + ((bits >>> 14) & 0x3fff) };
  }
  if (chunk.size < 10) throw new Error('The lossy WebP bitstream is cut short');
  // The top two bits of each would scale the picture up on display; image-in-browser takes them
  // for part of the size and decodes a picture four times the size declared.
  if ((bytes[chunk.at + 7] | bytes[chunk.at + 9]) & 0xc0) {
    throw new Error('The lossy WebP picture asks to be scaled up, which is not supported');
  }
  return {
    width: u16le(bytes, chunk.at + 6) & 0x3fff,
    height: u16le(bytes, chunk.at + 8) & 0x3fff,
  };
}

const isBitstream = (chunk: Chunk) => chunk.type === 'VP8 ' || chunk.type === 'VP8L';

/** The one bitstream among the chunks, of the size that its frame or canvas declares. */
function checkBitstream(bytes: Uint8Array, list: Chunk[], expected: PictureSize | undefined) {
  const streams = list.filter(isBitstream);
  if (streams.length !== 1) throw new Error(`The WebP picture holds ${streams.length} bitstreams`);
  const size = bitstreamSize(bytes, streams[0]);
  checkPixelBudget('WebP', size);
  if (expected && (size.width !== expected.width || size.height !== expected.height)) {
    throw new Error(
      `The WebP bitstream declares ${size.width} by ${size.height} in a frame of ${expected.width} by ${expected.height}`,
    );
  }
  return size;
}

/**
 * Every chunk inside the file, every animation frame inside the canvas, every bitstream the size
 * of its frame: the decoder takes what these declare without asking.
 */
function check(bytes: Uint8Array): number {
  // The decoder makes up pixels for a cut bitstream; the RIFF size says how long the file is.
  const end = u32le(bytes, 4) + 8;
  if (end > bytes.length) throw new Error('The WebP picture is cut short');
  const list = chunks(bytes, 12, end);
  const extended = list[0]?.type === 'VP8X';
  if (!extended)
    return bytes.length + BYTES_PER_PIXEL * area(checkBitstream(bytes, list, undefined));
  const canvas = declaredSize(bytes);
  const frames = list.filter((c) => c.type === 'ANMF');
  if (frames.length === 0) {
    return bytes.length + BYTES_PER_PIXEL * area(checkBitstream(bytes, list, canvas));
  }
  let first = 0;
  for (const frame of frames) {
    if (frame.size < 16) throw new Error('The WebP animation frame is cut short');
    const x = 2 * u24le(bytes, frame.at);
    const y = 2 * u24le(bytes, frame.at + 3);
    const size = { width: 1 + u24le(bytes, frame.at + 6), height: 1 + u24le(bytes, frame.at + 9) };
    if (x + size.width > canvas.width || y + size.height > canvas.height) {
      throw new Error(
        `The WebP frame of ${size.width} by ${size.height} at ${x}, ${y} leaves its canvas of ${canvas.width} by ${canvas.height}`,
      );
    }
    checkBitstream(bytes, chunks(bytes, frame.at + 16, frame.at + frame.size), size);
    first ||= area(size);
  }
  return bytes.length + BYTES_PER_PIXEL * first;
}

const area = ({ width, height }: PictureSize) => width * height;

function declaredSize(bytes: Uint8Array): PictureSize {
  const chunk = fourCc(bytes, 12);
  switch (chunk) {
    case 'VP8X': // the canvas: 24-bit width and height, each less one
      return { width: 1 + u24le(bytes, 24), height: 1 + (u32le(bytes, 26) >>> 8) };
    case 'VP8L':
    case 'VP8 ':
      return bitstreamSize(bytes, { type: chunk, at: 20, size: u32le(bytes, 16) });
    default:
      throw new Error(`The WebP picture starts with an unknown chunk "${chunk}"`);
  }
}

export const webp: PictureFormat = {
  name: 'WebP',
  accepts: (bytes) => startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8),
  declaredSize,
  check,
  decode(bytes) {
    const decoder = new WebPDecoder();
    const info = decoder.startDecode(bytes);
    if (info === undefined) throw new Error('The WebP decoder does not read the picture');
    // Only the first frame of an animation. Letting the decoder compose the whole animation costs
    // every frame, and its blending darkens half-transparent pixels.
    const image = decoder.decodeFrame(0);
    if (image === undefined) throw new Error('The WebP decoder does not decode the picture');
    const frame = info.frames[0];
    if (frame === undefined) return memoryImagePicture(image);
    // A frame covers part of the canvas; what it does not draw stays 0, fully transparent.
    const inner = memoryImagePicture(image);
    return {
      width: info.width,
      height: info.height,
      pixel(column, row) {
        const x = column - frame.x;
        const y = row - frame.y;
        return x >= 0 && y >= 0 && x < image.width && y < image.height ? inner.pixel(x, y) : 0;
      },
    };
  },
};
