/*
 * Wraps a decoded image so that each pixel call reads one pixel and scales its channels to 8 bits,
 * with nothing converted ahead.
 */
import type { MemoryImage } from 'image-in-browser';

import { type DecodedPicture, pixelWord } from './picture';

/** A picture of image-in-browser's, read pixel by pixel: converting it whole costs a decode. */
export function memoryImagePicture(image: MemoryImage): DecodedPicture {
  const grey = !image.hasPalette && image.numChannels === 1;
  const maximum = image.maxChannelValue;
  // With a maximum of 65535, 32768 becomes 128; values outside the range are clamped first.
  const to8 = (v: number) =>
    maximum === 255 ? v : Math.round((Math.min(Math.max(v, 0), maximum) / maximum) * 255);
  return {
    width: image.width,
    height: image.height,
    pixel(column, row) {
      const p = image.getPixel(column, row);
      const red = to8(p.r);
      return grey ? pixelWord(red, red, red, 255) : pixelWord(red, to8(p.g), to8(p.b), to8(p.a));
    },
  };
}
