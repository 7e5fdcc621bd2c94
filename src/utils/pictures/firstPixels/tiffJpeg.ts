import { concat } from '../picture';
import { reducedStream } from './jpeg';
import { COLUMNS, decodeReduced, type Directory, HEAD } from './tiffReduced';

export const OLD_JPEG = 6;
export const JPEG = 7;
const RGB = 2;
const YCBCR = 6;
// How much of the first scan's data goes to the decoder at first; widened when the first blocks
// need more.
const FIRST_CUT = 4096;

/**
 * Pixel (1,1) of a picture of JPEG strips or tiles as utif2 decodes it, from the first one's
 * stream with its tables, reduced to the blocks that pixel lies in: undefined for a picture
 * whose decoded samples utif2 lays out otherwise than the JPEG frame (another width or count of
 * components, a predictor, old-style JPEG other than one whole stream).
 */
export function jpegWord(
  bytes: Uint8Array,
  first: Directory,
  rowWidth: number,
  rows: number,
): number | undefined {
  const tiled = first.t322 !== undefined;
  const offset = (tiled ? first.t324 : first.t273)?.[0];
  const count = (tiled ? first.t325 : first.t279)?.[0];
  const photometric = first.t262?.[0];
  if (
    offset === undefined ||
    count === undefined ||
    !(rows >= 2 && rowWidth >= COLUMNS) ||
    first.t258?.[0] !== 8 ||
    first.t277?.[0] !== 3 ||
    !(photometric === RGB || photometric === YCBCR) ||
    (first.t317 !== undefined && first.t317[0] !== 1)
  ) {
    return undefined;
  }
  const old = first.t259?.[0] === OLD_JPEG;
  const data = bytes.subarray(offset, offset + count);
  // utif2 reads old-style JPEG as new when its one strip is a whole stream.
  if (old && (tiled || first.t273!.length !== 1 || data[0] !== 0xff || data[1] !== 0xd8)) {
    return undefined;
  }
  const stream = old ? data : withTables(data, first.t347);
  if (!(stream[stream.length - 2] === 0xff && stream[stream.length - 1] === 0xd9)) return undefined;
  for (let cut = FIRST_CUT; ; cut *= 8) {
    const reduced = reducedStream(stream, cut, true);
    if (typeof reduced === 'string') return undefined;
    const { frame } = reduced;
    if (frame.width !== rowWidth || frame.height < 2 || frame.components !== 3) return undefined;
    const file = concat([bytes.subarray(0, HEAD), reduced.stream]);
    const columns = Math.min(frame.width, 3);
    const lines = Math.min(frame.height, 3);
    const directory: Directory = {
      ...first,
      t256: [columns],
      t257: [lines],
      t273: [HEAD],
      t279: [reduced.stream.length],
      t278: [lines],
      t322: undefined,
      t323: undefined,
      t324: undefined,
      t325: undefined,
      t347: undefined,
      // utif2 turns YCbCr into RGB on the directory it decodes: a copy of its own.
      t262: [photometric],
    };
    try {
      return decodeReduced(file.buffer as ArrayBuffer, directory);
    } catch {
      // A cut inside the first blocks meets the end of image, on which utif2's decoder fails
      // whatever the fault (its own error classes are missing from it): more of the scan.
      if (!reduced.cut) return undefined;
    }
  }
}

/**
 * A strip's stream with the picture's tables before it, as utif2 joins them: the tables up to
 * their end of image, then the strip past its start of image.
 */
function withTables(data: Uint8Array, tables: number[] | undefined): Uint8Array {
  if (tables === undefined) return data;
  let end = 0;
  while (end < tables.length - 1 && !(tables[end] === 0xff && tables[end + 1] === 0xd9)) end++;
  const start = Uint8Array.from(tables.slice(0, end));
  const soi = data[0] === 0xff && data[1] === 0xd8;
  return concat([start, soi ? data.subarray(2) : data]);
}
