import { type DecodedPicture, type PictureSize, pixelWord } from './picture';
import type { Layout } from './jpegLayout';

/** Each component's samples, row by row, each row padded to whole blocks. */
export interface Samples {
  width: number;
  height: number;
  components: { lines: Uint8Array[] }[];
}

interface Plane {
  lines: Uint8Array[];
  /** How many output pixels each of its samples covers, across and down. */
  across: number;
  down: number;
  /** Its samples across and down in the whole picture. */
  width: number;
  height: number;
}

/** The picture the decoder's samples make, upsampled and turned to RGB as libjpeg-turbo does. */
export function pictureOf(layout: Layout, image: Samples, size: PictureSize): DecodedPicture {
  const count = layout.factors.length;
  if (image.components.length !== count) {
    throw new Error(
      `The JPEG picture decodes to ${image.components.length} of its ${count} components`,
    );
  }
  const maxAcross = Math.max(...layout.factors.map((f) => f.h));
  const maxDown = Math.max(...layout.factors.map((f) => f.v));
  const planes: Plane[] = layout.factors.map(({ h, v }, k) => {
    if (maxAcross % h !== 0 || maxDown % v !== 0) {
      throw new Error(
        `The JPEG picture samples component ${k + 1} at ${h} by ${v} against ${maxAcross} by ${maxDown}, no whole ratio`,
      );
    }
    const plane = {
      across: maxAcross / h,
      down: maxDown / v,
      width: Math.ceil((size.width * h) / maxAcross),
      height: Math.ceil((size.height * v) / maxDown),
    };
    const lines = image.components[k].lines;
    // The decoder pads each plane to whole blocks of the frame it was given.
    const rows = Math.ceil((image.height * v) / maxDown);
    const columns = Math.ceil((image.width * h) / maxAcross);
    if (lines.length < rows || lines[0].length < columns) {
      throw new Error(`The JPEG picture decodes to too few samples of component ${k + 1}`);
    }
    return { ...plane, lines };
  });
  const value = (k: number, column: number, row: number) => {
    const plane = planes[k];
    const sample = (i: number, j: number) =>
      plane.lines[Math.min(Math.max(j, 0), plane.height - 1)][
        Math.min(Math.max(i, 0), plane.width - 1)
      ];
    return upsampled(plane, sample, column, row);
  };
  const { space } = layout;
  return {
    width: image.width,
    height: image.height,
    pixel(column, row) {
      const a = value(0, column, row);
      if (space === 'grey') return pixelWord(a, a, a, 255);
      const b = value(1, column, row);
      const c = value(2, column, row);
      if (space === 'RGB') return pixelWord(a, b, c, 255);
      if (space === 'YCbCr') return ycc(a, b, c);
      const k = value(3, column, row);
      // Chromium reads four components as Adobe's inverted CMYK, as Photoshop writes it;
      // libjpeg turns YCCK into that first.
      let [cyan, magenta, yellow] = [a, b, c];
      if (space === 'YCCK') {
        const rgb = ycc(a, b, c);
        cyan = 255 - (rgb & 0xff);
        magenta = 255 - ((rgb >>> 8) & 0xff);
        yellow = 255 - ((rgb >>> 16) & 0xff);
      }
      return pixelWord(
        Math.floor((cyan * k) / 255),
        Math.floor((magenta * k) / 255),
        Math.floor((yellow * k) / 255),
        255,
      );
    },
  };
}

/** One component's value at an output pixel, as libjpeg-turbo's upsampler gives it. */
function upsampled(
  plane: Omit<Plane, 'lines'>,
  sample: (i: number, j: number) => number,
  column: number,
  row: number,
): number {
  const { across, down } = plane;
  // Its triangle filter needs three samples across; narrower planes are repeated.
  const fancyAcross = across === 2 && plane.width > 2;
  if (across === 2 && down === 1 && fancyAcross) {
    const i = column >> 1;
    const odd = column & 1;
    return (3 * sample(i, row) + sample(odd ? i + 1 : i - 1, row) + 1 + odd) >> 2;
  }
  if (across === 1 && down === 2) {
    const j = row >> 1;
    const odd = row & 1;
    return (3 * sample(column, j) + sample(column, odd ? j + 1 : j - 1) + 1 + odd) >> 2;
  }
  if (across === 2 && down === 2 && fancyAcross) {
    const j = row >> 1;
    const near = row & 1 ? j + 1 : j - 1;
    const sum = (i: number) => 3 * sample(i, j) + sample(i, near);
    const i = column >> 1;
    const odd = column & 1;
    return (3 * sum(i) + sum(odd ? i + 1 : i - 1) + 8 - odd) >> 4;
  }
  return sample(Math.floor(column / across), Math.floor(row / down));
}

const FIX = (x: number) => Math.floor(x * 65536 + 0.5);
const HALF = 1 << 15;
const clamp8 = (v: number) => (v < 0 ? 0 : v > 255 ? 255 : v);

/** YCbCr to RGB with libjpeg's fixed-point tables. */
function ycc(y: number, cb: number, cr: number): number {
  const b0 = cb - 128;
  const r0 = cr - 128;
  const red = y + ((FIX(1.402) * r0 + HALF) >> 16);
  const green = y + ((-FIX(0.34414) * b0 + HALF - FIX(0.71414) * r0) >> 16);
  const blue = y + ((FIX(1.772) * b0 + HALF) >> 16);
  return pixelWord(clamp8(red), clamp8(green), clamp8(blue), 255);
}
