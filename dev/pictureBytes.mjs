// Fields in either byte order, and BMP files put together from their parts: for the scripts and
// tests that write pictures by hand, where no encoder writes what they need.

export const u16le = (v) => [v & 0xff, (v >> 8) & 0xff];
export const u32le = (v) => [v & 0xff, (v >> 8) & 0xff, (v >> 16) & 0xff, (v >>> 24) & 0xff];
export const u16be = (v) => [(v >> 8) & 0xff, v & 0xff];
export const u32be = (v) => [(v >>> 24) & 0xff, (v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff];

/**
 * The 40 bytes of a BMP's BITMAPINFOHEADER, its size field first; a larger header (108 or 124
 * bytes) carries more after them. A negative height stores the rows top-down.
 */
export function infoHeader({
  size = 40,
  width,
  height,
  bits,
  compression = 0,
  imageBytes = 0,
  pixelsPerMetre = 2835,
  colours = 0,
}) {
  return [
    ...u32le(size),
    ...u32le(width),
    ...u32le(height),
    ...u16le(1),
    ...u16le(bits),
    ...u32le(compression),
    ...u32le(imageBytes),
    ...u32le(pixelsPerMetre),
    ...u32le(pixelsPerMetre),
    ...u32le(colours),
    ...u32le(0),
  ];
}

/** A BMP file: the file header, then the picture's header, its colour table and its pixels. */
export function bmpFile(header, table, pixels) {
  const offset = 14 + header.length + table.length;
  const file = new Uint8Array(offset + pixels.length);
  file.set([0x42, 0x4d, ...u32le(file.length), 0, 0, 0, 0, ...u32le(offset), ...header, ...table]);
  file.set(pixels, offset);
  return file;
}
