import './latin1TextDecoder';

import { WebPDecoder } from 'image-in-browser';

import { memoryImagePicture } from './memoryImage';
import { ascii, type PictureFormat, startsWith, u16le, u32le } from './picture';

export const webp: PictureFormat = {
  name: 'WebP',
  accepts: (bytes) => startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8),
  declaredSize(bytes) {
    const chunk = String.fromCharCode(...bytes.subarray(12, 16));
    switch (chunk) {
      case 'VP8X': // the canvas: 24-bit width and height, each less one
        return {
          width: 1 + (u32le(bytes, 24) & 0xffffff),
          height: 1 + (u32le(bytes, 26) >>> 8),
        };
      case 'VP8L': {
        const bits = u32le(bytes, 21);
        return { width: 1 + (bits & 0x3fff), height: 1 + ((bits >>> 14) & 0x3fff) };
      }
      case 'VP8 ':
        return { width: u16le(bytes, 26) & 0x3fff, height: u16le(bytes, 28) & 0x3fff };
      default:
        throw new Error(`The WebP picture starts with an unknown chunk "${chunk}"`);
    }
  },
  decode(bytes) {
    // The decoder makes up pixels for a cut bitstream; the RIFF size says how long the file is.
    if (u32le(bytes, 4) + 8 > bytes.length) throw new Error('The WebP picture is cut short');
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
