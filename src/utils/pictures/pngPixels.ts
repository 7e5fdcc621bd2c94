import { convertIndexedToRgb, type DecodedPng } from 'fast-png';

import { type DecodedPicture, pixelWord } from './picture';

/** A decoded PNG of any colour type and bit depth as 8-bit RGBA words. */
export function pngPicture(png: DecodedPng): DecodedPicture {
  const { width, height, depth, channels } = png;
  if (channels === 1 && png.palette) {
    // Palette entries are RGB, or RGBA when tRNS gave them alpha.
    const colours = convertIndexedToRgb(png);
    const size = colours.length / (width * height);
    return {
      width,
      height,
      pixel(column, row) {
        const i = (row * width + column) * size;
        return pixelWord(
          colours[i],
          colours[i + 1],
          colours[i + 2],
          size === 4 ? colours[i + 3] : 255,
        );
      },
    };
  }
  const { data, transparency } = png;
  const maximum = (1 << depth) - 1;
  // Below 8 bits only greyscale is left here: samples packed into bytes, each row padded to a byte.
  const rowBytes = Math.ceil((width * depth) / 8);
  const sample = (row: number, index: number): number => {
    if (depth >= 8) return data[row * width * channels + index];
    const bit = index * depth;
    return (data[row * rowBytes + (bit >> 3)] >> (8 - depth - (bit & 7))) & maximum;
  };
  const to8 = (value: number) =>
    depth === 16 ? value >> 8 : depth === 8 ? value : value * (255 / maximum);
  // Without an alpha channel, tRNS names the one colour that is fully transparent.
  const keyed = (values: number[]) =>
    transparency !== undefined &&
    transparency.length === values.length &&
    values.every((v, i) => v === transparency[i]);
  return {
    width,
    height,
    pixel(column, row) {
      const at = column * channels;
      switch (channels) {
        case 1: {
          const grey = sample(row, at);
          return pixelWord(to8(grey), to8(grey), to8(grey), keyed([grey]) ? 0 : 255);
        }
        case 2: {
          const grey = to8(sample(row, at));
          return pixelWord(grey, grey, grey, to8(sample(row, at + 1)));
        }
        case 3: {
          const rgb = [sample(row, at), sample(row, at + 1), sample(row, at + 2)];
          return pixelWord(to8(rgb[0]), to8(rgb[1]), to8(rgb[2]), keyed(rgb) ? 0 : 255);
        }
        default: {
          const [r, g, b, a] = [0, 1, 2, 3].map((c) => to8(sample(row, at + c)));
          return pixelWord(r, g, b, a);
        }
      }
    },
  };
}
