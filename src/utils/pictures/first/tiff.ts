import * as utif2 from 'utif2';

import { checkHeader, ownArrayBuffer, rgbaPicture } from '../picture';
import { readDirectories, tiff } from '../tiff';
import type { FirstPixel } from './types';

const UTIF = (utif2 as typeof utif2 & { default?: typeof utif2 }).default ?? utif2;

type Directory = Record<string, number[] | undefined>;

/**
 * The strips (or the first row of tiles) that hold rows 0 and 1 of the first directory, compressed
 * or not: the same decoder as the whole is told of those alone and of a height that ends with them.
 */
export function tiffFirstPixel(bytes: Uint8Array, complete: boolean): FirstPixel {
  // The directory may sit anywhere, at the end too: only the whole file is read here.
  if (!complete) return 'more';
  // utif2 reads every directory of the file: they meet the full decode's checks first.
  checkHeader(tiff, bytes);
  const buffer = ownArrayBuffer(bytes);
  const first = readDirectories(buffer)[0] as unknown as Directory | undefined;
  if (first === undefined) return 'fallback';
  const tiled = first.t322 !== undefined;
  const offsets = tiled ? first.t324 : first.t273;
  const counts = tiled ? first.t325 : first.t279;
  const width = first.t256?.[0];
  const height = first.t257?.[0];
  // Planes one after another, and old-style JPEG, keep the full decode.
  if (
    offsets === undefined ||
    counts === undefined ||
    width === undefined ||
    height === undefined
  ) {
    return 'fallback';
  }
  if (first.t284?.[0] === 2 || first.t259?.[0] === 6) return 'fallback';
  // The full decode fails when any strip or tile runs past the end.
  if (offsets.some((offset, i) => offset + (counts[i] ?? 0) > bytes.length)) return 'fallback';
  let keep: number;
  let rows: number;
  if (tiled) {
    const tileWidth = first.t322?.[0] ?? 0;
    const tileLength = first.t323?.[0] ?? 0;
    if (!(tileWidth > 0 && tileLength >= 2)) return 'fallback';
    keep = Math.ceil(width / tileWidth);
    rows = tileLength;
  } else {
    const perStrip = Math.min(first.t278?.[0] ?? height, height);
    if (!(perStrip > 0)) return 'fallback';
    keep = Math.ceil(2 / perStrip);
    rows = keep * perStrip;
  }
  if (offsets.length < keep) return 'fallback';
  const reduced: Directory = {
    ...first,
    [tiled ? 't324' : 't273']: offsets.slice(0, keep),
    [tiled ? 't325' : 't279']: counts.slice(0, keep),
    t257: [Math.min(height, rows)],
  };
  const image = reduced as unknown as Parameters<typeof UTIF.decodeImage>[1];
  UTIF.decodeImage(buffer, image);
  const picture = rgbaPicture(image.width, image.height, UTIF.toRGBA8(image));
  return { word: picture.pixel(1, 1) };
}
