import { startsWith, u16be } from './picture';

// Start-of-frame markers; 0xc4, 0xc8 and 0xcc share the range but are tables, not frames.
export const isFrameHeader = (marker: number) =>
  marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

/** The frame's size, and where its header's segment starts: at its length. */
export function frameHeader(bytes: Uint8Array) {
  let at = 2;
  for (;;) {
    if (bytes[at] !== 0xff) throw new Error('The JPEG picture has a broken marker');
    while (bytes[at] === 0xff) at++;
    const marker = bytes[at++];
    if (marker === 0xda || marker === 0xd9 || marker === undefined) {
      throw new Error('The JPEG picture has no frame header');
    }
    // Markers without a segment: restart markers and TEM.
    if ((marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) continue;
    if (isFrameHeader(marker)) {
      return { height: u16be(bytes, at + 3), width: u16be(bytes, at + 5), at };
    }
    at += u16be(bytes, at);
  }
}

export interface Layout {
  factors: { h: number; v: number }[];
  space: 'grey' | 'RGB' | 'YCbCr' | 'CMYK' | 'YCCK';
}

/**
 * The frame's sampling factors and the markers that decide its colour space, as libjpeg reads
 * them. Its search through the scans' data yields once `due()` is true.
 */
export function* readLayoutSteps(
  bytes: Uint8Array,
  due: () => boolean,
): Generator<void, Layout, void> {
  const { at } = frameHeader(bytes);
  const count = bytes[at + 7];
  const factors = [];
  const ids: number[] = [];
  const quantisers: number[] = [];
  for (let k = 0; k < count; k++) {
    const c = at + 8 + 3 * k;
    if (c + 2 >= bytes.length) throw new Error('The JPEG picture ends inside its frame header');
    ids.push(bytes[c]);
    quantisers.push(bytes[c + 2]);
    const h = bytes[c + 1] >> 4;
    const v = bytes[c + 1] & 15;
    if (h < 1 || h > 4 || v < 1 || v > 4) {
      throw new Error(`The JPEG picture gives component ${k + 1} sampling factors ${h} by ${v}`);
    }
    factors.push({ h, v });
  }
  let jfif = false;
  let adobe = -1;
  let scanned = false;
  const tables = new Set<number>();
  const codes = new Set<string>();
  // JFIF and Adobe markers count before the first scan, where libjpeg decides; tables before
  // the scan that uses them.
  for (let p = 2, looked = 0; p + 4 <= bytes.length;) {
    if (bytes[p] !== 0xff) {
      p = bytes.indexOf(0xff, p);
      if (p < 0) break;
      if (p - looked > 1 << 16) {
        looked = p;
        if (due()) yield;
      }
      continue;
    }
    const marker = bytes[p + 1];
    if (marker === 0xff || marker === 0 || (marker >= 0xd0 && marker <= 0xd8) || marker === 0x01) {
      p += marker === 0xff ? 1 : 2;
      continue;
    }
    if (marker === 0xd9) break;
    const length = (bytes[p + 2] << 8) | bytes[p + 3];
    const body = p + 4;
    const end = Math.min(p + 2 + length, bytes.length);
    if (marker === 0xdb) {
      for (let q = body; q < end; q += 1 + (bytes[q] >> 4 ? 128 : 64)) tables.add(bytes[q] & 15);
    }
    if (marker === 0xc4) {
      for (let q = body; q + 17 <= end;) {
        codes.add(`${bytes[q] >> 4 ? 'AC' : 'DC'} ${bytes[q] & 15}`);
        let values = 0;
        for (let i = 1; i <= 16; i++) values += bytes[q + i];
        q += 17 + values;
      }
    }
    if (marker === 0xda) {
      if (!scanned) {
        quantisers.forEach((table) => {
          if (!tables.has(table)) {
            throw new Error(
              `The JPEG picture names quantisation table ${table}, which it does not define`,
            );
          }
        });
      }
      scanned = true;
      checkScan(bytes, body, end, ids, codes);
    }
    if (scanned) {
      p += 2 + length;
      continue;
    }
    if (marker === 0xe0 && length >= 16 && startsWith(bytes, [0x4a, 0x46, 0x49, 0x46, 0], body)) {
      jfif = true;
    }
    if (
      marker === 0xee &&
      length >= 14 &&
      startsWith(bytes, [0x41, 0x64, 0x6f, 0x62, 0x65], body)
    ) {
      adobe = bytes[body + 11];
    }
    p += 2 + length;
  }
  return { factors, space: colourSpace(count, jfif, adobe, ids) };
}

/** A scan names components of the frame, and Huffman tables defined before it. */
function checkScan(
  bytes: Uint8Array,
  body: number,
  end: number,
  ids: number[],
  codes: Set<string>,
) {
  const count = bytes[body];
  if (!(count >= 1 && count <= 4) || body + 4 + 2 * count > end) {
    throw new Error(`The JPEG picture has a scan of ${count} components`);
  }
  const start = bytes[body + 1 + 2 * count];
  const stop = bytes[body + 2 + 2 * count];
  const refines = bytes[body + 3 + 2 * count] >> 4 > 0;
  // A progressive scan of DC alone, or of AC alone, or refining DC, takes fewer tables.
  const needs = [...(start === 0 && !refines ? ['DC'] : []), ...(stop > 0 ? ['AC'] : [])];
  for (let k = 0; k < count; k++) {
    const id = bytes[body + 1 + 2 * k];
    const selectors = bytes[body + 2 + 2 * k];
    if (!ids.includes(id)) {
      throw new Error(
        `The JPEG picture's scan names component ${id}, which its frame does not declare`,
      );
    }
    for (const kind of needs) {
      const table = `${kind} ${kind === 'DC' ? selectors >> 4 : selectors & 15}`;
      if (!codes.has(table)) {
        throw new Error(`The JPEG picture names Huffman table ${table}, which it does not define`);
      }
    }
  }
}

/** The colour space libjpeg assumes for the components, from the markers it saw. */
function colourSpace(count: number, jfif: boolean, adobe: number, ids: number[]): Layout['space'] {
  if (count === 1) return 'grey';
  if (count === 3) {
    if (jfif) return 'YCbCr';
    if (adobe >= 0) return adobe === 0 ? 'RGB' : 'YCbCr';
    return ids[0] === 0x52 && ids[1] === 0x47 && ids[2] === 0x42 ? 'RGB' : 'YCbCr';
  }
  if (count === 4) return adobe >= 0 && adobe !== 0 ? 'YCCK' : 'CMYK';
  throw new Error(`The JPEG picture has ${count} components, which name no colour space`);
}
