// Writes the sampler's fixture pictures beside this script: `node test/pictures/make.mjs`.
// Each is a few pixels, built by hand from the format's layout or written by sharp, so the pixel at
// column 1, row 1 is known. Most share one 5 by 4 grid in which every pixel differs, so a sampler
// that reads the wrong pixel, flips the rows or swaps width and height gets a different colour.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32, deflateSync } from 'node:zlib';

import sharp from 'sharp';

import { bmpFile, infoHeader, u16be, u16le, u32be, u32le } from '../../dev/pictureBytes.mjs';

const here = dirname(fileURLToPath(import.meta.url));

// The pixel at column 1, row 1 of the grid, [red, green, blue, alpha].
export const OPAQUE = [0x12, 0x34, 0x56, 0xff];
export const HALF_TRANSPARENT = [0x40, 0x80, 0xff, 0x80];
export const RED = [0xff, 0x00, 0x00, 0xff];

const W = 5;
const H = 4;

function grid(target, width = W, height = H) {
  const pixels = [];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      pixels.push(
        x === 1 && y === 1
          ? target
          : [0x10 + 0x30 * x, 0x20 + 0x30 * y, 0xf0 - 0x18 * (x + y), 0xff],
      );
    }
  }
  return { width, height, pixels };
}

/** The grid with only 13 colours, for 4-bit palettes: columns 3 and 4 repeat columns 0 and 1. */
function fewColours(target) {
  const picture = grid(target);
  picture.pixels = picture.pixels.map((p, i) =>
    i === W + 1 ? p : grid(target).pixels[Math.floor(i / W) * W + ((i % W) % 3)],
  );
  return picture;
}

/** Two colours in blocks, for the lossy formats: `a` fills the top-left block, `b` the rest. */
function blocks(a, b, size = 32, block = 16) {
  const pixels = [];
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) pixels.push(x < block && y < block ? a : b);
  }
  return { width: size, height: size, pixels };
}

const rgba = (picture) => Buffer.from(picture.pixels.flat());

function write(name, bytes) {
  const path = join(here, name);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
}


// PNG, by hand: every colour type and bit depth the sampler must handle.

function pngChunk(type, data) {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), Buffer.from(data)]);
  return Buffer.concat([Buffer.from(u32be(data.length)), body, Buffer.from(u32be(crc32(body)))]);
}

/** rows: one array of samples per row, already at the given depth. */
function png({ width, height, depth, colourType, rows, palette, transparency }) {
  const lines = rows.map((samples) => {
    const line = [];
    if (depth === 16) for (const s of samples) line.push(...u16be(s));
    else if (depth === 8) line.push(...samples);
    else {
      let byte = 0;
      let bits = 0;
      for (const s of samples) {
        byte = (byte << depth) | s;
        bits += depth;
        if (bits === 8) {
          line.push(byte);
          byte = 0;
          bits = 0;
        }
      }
      if (bits > 0) line.push(byte << (8 - bits));
    }
    return [0, ...line];
  });
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    pngChunk('IHDR', [...u32be(width), ...u32be(height), depth, colourType, 0, 0, 0]),
    ...(palette ? [pngChunk('PLTE', palette.flat())] : []),
    ...(transparency ? [pngChunk('tRNS', transparency)] : []),
    pngChunk('IDAT', deflateSync(Buffer.from(lines.flat()))),
    pngChunk('IEND', []),
  ]);
}

const rowsOf = (picture, sample) =>
  Array.from({ length: picture.height }, (_, y) =>
    picture.pixels.slice(y * picture.width, (y + 1) * picture.width).flatMap(sample),
  );

function pngRgba8(picture) {
  return png({ ...picture, depth: 8, colourType: 6, rows: rowsOf(picture, (p) => p) });
}

function pngRgb8(picture) {
  return png({ ...picture, depth: 8, colourType: 2, rows: rowsOf(picture, (p) => p.slice(0, 3)) });
}

// Low bytes of 0xff: a decoder that rounds instead of taking the high byte gets the next value up.
function pngRgba16(picture) {
  const rows = rowsOf(picture, (p) => p.map((v) => (v << 8) | 0xff));
  return png({ ...picture, depth: 16, colourType: 6, rows });
}

function pngIndexed(picture, depth) {
  const colours = [...new Set(picture.pixels.map((p) => p.join()))].map((c) =>
    c.split(',').map(Number),
  );
  const index = (p) => [colours.findIndex((c) => c.join() === p.join())];
  return png({
    ...picture,
    depth,
    colourType: 3,
    rows: rowsOf(picture, index),
    palette: colours.map((c) => c.slice(0, 3)),
    transparency: colours.map((c) => c[3]),
  });
}

const greyGrid = (depth) => {
  const max = (1 << depth) - 1;
  const samples = [];
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) samples.push((x + W * y) % (max + 1));
  }
  return samples;
};

function pngGrey(depth, samples = greyGrid(depth)) {
  const rows = Array.from({ length: H }, (_, y) => samples.slice(y * W, (y + 1) * W));
  return png({ width: W, height: H, depth, colourType: 0, rows });
}

// GIF, by hand: an LZW stream that sends a clear code before every index stays at the smallest
// code size, which makes a valid stream without a real compressor.

function gifLzw(indices, minCodeSize) {
  const clear = 1 << minCodeSize;
  const codeSize = minCodeSize + 1;
  const codes = [];
  for (const i of indices) codes.push(clear, i);
  codes.push(clear + 1);
  const bytes = [];
  let acc = 0;
  let bits = 0;
  for (const c of codes) {
    acc |= c << bits;
    bits += codeSize;
    while (bits >= 8) {
      bytes.push(acc & 0xff);
      acc >>= 8;
      bits -= 8;
    }
  }
  if (bits > 0) bytes.push(acc & 0xff);
  const blocksOut = [minCodeSize];
  for (let i = 0; i < bytes.length; i += 255) {
    const part = bytes.slice(i, i + 255);
    blocksOut.push(part.length, ...part);
  }
  blocksOut.push(0);
  return blocksOut;
}

/** frames: { x, y, width, height, pixels, transparent? } over one shared palette of 256 colours. */
function gif(width, height, frames) {
  const colours = [];
  const indexOf = (p) => {
    const key = p.slice(0, 3).join();
    let i = colours.indexOf(key);
    if (i < 0) i = colours.push(key) - 1;
    return i;
  };
  const body = [];
  for (const frame of frames) {
    const indices = frame.pixels.map((p) => (p[3] === 0 ? 255 : indexOf(p)));
    const transparentFlag = frame.pixels.some((p) => p[3] === 0) ? 1 : 0;
    body.push(0x21, 0xf9, 4, (1 << 2) | transparentFlag, ...u16le(10), 255, 0);
    body.push(0x2c, ...u16le(frame.x), ...u16le(frame.y), ...u16le(frame.width));
    body.push(...u16le(frame.height), 0, ...gifLzw(indices, 8));
  }
  const palette = Array.from({ length: 256 }, (_, i) =>
    i < colours.length ? colours[i].split(',').map(Number) : [0, 0, 0],
  );
  const loop = [0x21, 0xff, 11, ...Buffer.from('NETSCAPE2.0'), 3, 1, 0, 0, 0];
  return Buffer.from([
    ...Buffer.from('GIF89a'),
    ...u16le(width),
    ...u16le(height),
    0xf7,
    0,
    0,
    ...palette.flat(),
    ...(frames.length > 1 ? loop : []),
    ...body,
    0x3b,
  ]);
}

const wholeFrame = (picture) => ({ x: 0, y: 0, ...picture });

// BMP, by hand: rows bottom-up unless the height is negative, each padded to 4 bytes.

function bmp(picture, { bits = 24, topDown = false, rle8 = false, masks = true } = {}) {
  const { width, height, pixels } = picture;
  const colours = [...new Set(pixels.map((p) => p.join()))].map((c) => c.split(',').map(Number));
  const rows = [];
  for (let y = 0; y < height; y++) {
    const row = pixels.slice(y * width, (y + 1) * width);
    if (bits === 32) rows.push(row.flatMap(([r, g, b, a]) => [b, g, r, masks ? a : 0]));
    else if (bits === 24) rows.push(row.flatMap(([r, g, b]) => [b, g, r]));
    else rows.push(row.map((p) => colours.findIndex((c) => c.join() === p.join())));
  }
  if (!topDown) rows.reverse();
  let data;
  if (rle8) {
    data = rows.flatMap((row) => [...row.flatMap((i) => [1, i]), 0, 0]).concat([0, 1]);
  } else {
    data = rows.flatMap((row) => [...row, ...new Array((4 - (row.length % 4)) % 4).fill(0)]);
  }
  // A V4 header for 32 bits with masks, so the alpha mask can be given; the 40-byte one otherwise,
  // where the fourth byte of a 32-bit pixel is unused (and here 0).
  const withMasks = bits === 32 && masks;
  const headerSize = withMasks ? 108 : 40;
  const paletteBytes = bits === 8 ? colours.flatMap(([r, g, b]) => [b, g, r, 0]) : [];
  const compression = rle8 ? 1 : withMasks ? 3 : 0;
  const header = infoHeader({
    size: headerSize,
    width,
    height: topDown ? -height : height,
    bits,
    compression,
    imageBytes: data.length,
    colours: bits === 8 ? colours.length : 0,
  });
  if (withMasks) {
    header.push(...u32le(0x00ff0000), ...u32le(0x0000ff00), ...u32le(0x000000ff));
    header.push(...u32le(0xff000000), ...Buffer.from('BGRs'), ...new Array(48).fill(0));
  }
  return Buffer.from(bmpFile(header, paletteBytes, data));
}

// TGA, by hand: uncompressed true colour; bit 5 of the descriptor says the rows start at the top.

function tga(picture, { bits, topDown, alphaBits = bits === 32 ? 8 : 0 }) {
  const { width, height, pixels } = picture;
  const rows = [];
  for (let y = 0; y < height; y++) {
    const row = pixels.slice(y * width, (y + 1) * width);
    rows.push(
      row.flatMap(([r, g, b, a]) => (bits === 32 ? [b, g, r, alphaBits ? a : 0] : [b, g, r])),
    );
  }
  if (!topDown) rows.reverse();
  const descriptor = (topDown ? 0x20 : 0) | alphaBits;
  const header = [0, 0, 2, 0, 0, 0, 0, 0, 0, 0, 0, 0, ...u16le(width), ...u16le(height), bits];
  return Buffer.from([...header, descriptor, ...rows.flat()]);
}

/** A run-length TGA (type 10): not among the accepted kinds, so no format takes it. */
function tgaRle(picture) {
  const header = [0, 0, 10, 0, 0, 0, 0, 0, 0, 0, 0, 0, ...u16le(picture.width)];
  header.push(...u16le(picture.height), 24, 0x20);
  const packets = picture.pixels.flatMap(([r, g, b]) => [0, b, g, r]);
  return Buffer.from([...header, ...packets]);
}

// PSD, by hand: no colour table, resources or layers, then the merged picture, one plane a channel.

function packBits(row) {
  const out = [];
  for (let i = 0; i < row.length; i += 128) {
    const part = row.slice(i, i + 128);
    out.push(part.length - 1, ...part);
  }
  return out;
}

function psd(picture, { channels, depth = 8, rle = false }) {
  const { width, height, pixels } = picture;
  const planes = [];
  for (let c = 0; c < channels; c++) {
    const rows = [];
    for (let y = 0; y < height; y++) {
      const row = pixels.slice(y * width, (y + 1) * width).map((p) => p[c]);
      rows.push(depth === 16 ? row.flatMap((v) => u16be((v << 8) | 0xff)) : row);
    }
    planes.push(rows);
  }
  let data;
  if (rle) {
    const packed = planes.flatMap((rows) => rows.map(packBits));
    data = [0, 1, ...packed.flatMap((row) => u16be(row.length)), ...packed.flat()];
  } else {
    data = [0, 0, ...planes.flat(2)];
  }
  return Buffer.from([
    ...Buffer.from('8BPS'),
    ...u16be(1),
    0,
    0,
    0,
    0,
    0,
    0,
    ...u16be(channels),
    ...u32be(height),
    ...u32be(width),
    ...u16be(depth),
    ...u16be(3),
    ...u32be(0),
    ...u32be(0),
    ...u32be(0),
    ...data,
  ]);
}

// OpenEXR, by hand: uncompressed scan lines, channels in name order, one line a block.

function half(value) {
  const f = new Float32Array([value]);
  const bits = new Uint32Array(f.buffer)[0];
  const sign = (bits >>> 16) & 0x8000;
  const exponent = ((bits >>> 23) & 0xff) - 127 + 15;
  const mantissa = (bits >>> 13) & 0x3ff;
  if (exponent <= 0) return sign;
  if (exponent >= 31) return sign | 0x7c00;
  return sign | (exponent << 10) | mantissa;
}

function exrAttribute(name, type, value) {
  return [...Buffer.from(`${name}\0${type}\0`), ...u32le(value.length), ...value];
}

/** values: per pixel an object of channel name to a floating value. */
function exr(width, height, names, values, pixelType) {
  const sorted = [...names].sort();
  const size = pixelType === 1 ? 2 : 4;
  const channelList = [
    ...sorted.flatMap((n) => [
      ...Buffer.from(`${n}\0`),
      ...u32le(pixelType),
      ...[0, 0, 0, 0],
      ...u32le(1),
      ...u32le(1),
    ]),
    0,
  ];
  const box = [...u32le(0), ...u32le(0), ...u32le(width - 1), ...u32le(height - 1)];
  const float = (v) => [...Buffer.from(new Float32Array([v]).buffer)];
  const header = [
    0x76,
    0x2f,
    0x31,
    0x01,
    2,
    0,
    0,
    0,
    ...exrAttribute('channels', 'chlist', channelList),
    ...exrAttribute('compression', 'compression', [0]),
    ...exrAttribute('dataWindow', 'box2i', box),
    ...exrAttribute('displayWindow', 'box2i', box),
    ...exrAttribute('lineOrder', 'lineOrder', [0]),
    ...exrAttribute('pixelAspectRatio', 'float', float(1)),
    ...exrAttribute('screenWindowCenter', 'v2f', [...float(0), ...float(0)]),
    ...exrAttribute('screenWindowWidth', 'float', float(1)),
    0,
  ];
  const lineSize = width * sorted.length * size;
  const tableEnd = header.length + 8 * height;
  const table = [];
  const lines = [];
  for (let y = 0; y < height; y++) {
    table.push(...u32le(tableEnd + y * (8 + lineSize)), 0, 0, 0, 0);
    lines.push(...u32le(y), ...u32le(lineSize));
    for (const n of sorted) {
      for (let x = 0; x < width; x++) {
        const v = values[y * width + x][n];
        lines.push(...(pixelType === 1 ? u16le(half(v)) : float(v)));
      }
    }
  }
  return Buffer.from([...header, ...table, ...lines]);
}

function exrGrid(target) {
  const { pixels } = grid(OPAQUE);
  return pixels.map(([r, g, b, a], i) =>
    i === W + 1 ? target : { R: r / 255, G: g / 255, B: b / 255, A: a / 255 },
  );
}

// ICO, by hand: a directory of entries, each a PNG file or a BMP without its file header whose
// height counts the colour rows and the transparency-mask rows together.

function icoBmp(picture) {
  const { width, height, pixels } = picture;
  const rows = [];
  for (let y = height - 1; y >= 0; y--) {
    rows.push(...pixels.slice(y * width, (y + 1) * width).flatMap(([r, g, b, a]) => [b, g, r, a]));
  }
  const maskRow = Math.ceil(Math.ceil(width / 8) / 4) * 4;
  const header = infoHeader({ width, height: height * 2, bits: 32, pixelsPerMetre: 0 });
  return Buffer.from([...header, ...rows, ...new Array(maskRow * height).fill(0)]);
}

function ico(entries) {
  let offset = 6 + 16 * entries.length;
  const directory = [];
  for (const { width, height, bytes } of entries) {
    directory.push(width, height, 0, 0, ...u16le(1), ...u16le(32), ...u32le(bytes.length));
    directory.push(...u32le(offset));
    offset += bytes.length;
  }
  return Buffer.concat([
    Buffer.from([0, 0, 1, 0, ...u16le(entries.length), ...directory]),
    ...entries.map((e) => e.bytes),
  ]);
}

// Hostile pictures: each header declares something its file cannot hold.

/** A little-endian TIFF of 4 by 4 grey pixels whose photometric tag claims 0xffffffff values. */
function tiffHugeCount() {
  const entries = [
    [256, 3, 1, 4],
    [257, 3, 1, 4],
    [258, 3, 1, 8],
    [259, 3, 1, 1],
    [262, 3, 0xffffffff, 8],
    [273, 4, 1, 0],
    [277, 3, 1, 1],
    [278, 3, 1, 4],
    [279, 4, 1, 16],
  ];
  const directory = 8;
  const pixels = directory + 2 + 12 * entries.length + 4;
  entries[5][3] = pixels;
  const bytes = [...Buffer.from('II'), 42, 0, ...u32le(directory), ...u16le(entries.length)];
  for (const [tag, type, count, value] of entries) {
    bytes.push(...u16le(tag), ...u16le(type), ...u32le(count));
    bytes.push(...(type === 3 ? [...u16le(value), 0, 0] : u32le(value)));
  }
  bytes.push(...u32le(0), ...new Array(16).fill(0x80));
  return Buffer.from(bytes);
}

/**
 * A little-endian TIFF of 4 by 4 grey pixels with a maker note: a directory of its own whose one
 * entry claims 0x10000000 values. Nothing needs maker notes, so neither path reads them.
 */
function tiffMakerNote() {
  const entries = [
    [256, 3, 1, 4],
    [257, 3, 1, 4],
    [258, 3, 1, 8],
    [259, 3, 1, 1],
    [262, 3, 1, 1],
    [273, 4, 1, 0],
    [277, 3, 1, 1],
    [278, 3, 1, 4],
    [279, 4, 1, 16],
    [37500, 7, 18, 0],
  ];
  const directory = 8;
  const note = directory + 2 + 12 * entries.length + 4;
  entries[9][3] = note;
  entries[5][3] = note + 18;
  const bytes = [...Buffer.from('II'), 42, 0, ...u32le(directory), ...u16le(entries.length)];
  for (const [tag, type, count, value] of entries) {
    bytes.push(...u16le(tag), ...u16le(type), ...u32le(count));
    bytes.push(...(type === 3 ? [...u16le(value), 0, 0] : u32le(value)));
  }
  bytes.push(...u32le(0));
  // The note: one entry, LONG values, then no next directory.
  bytes.push(...u16le(1), ...u16le(1), ...u16le(4), ...u32le(0x10000000), ...u32le(0), ...u32le(0));
  bytes.push(...new Array(16).fill(0x80));
  return Buffer.from(bytes);
}

/** A 32 by 32 animated WebP canvas whose one frame, and its bitstream, declare 16383 by 16383. */
function webpHugeFrame() {
  const chunk = (type, data) =>
    Buffer.from([
      ...Buffer.from(type),
      ...u32le(data.length),
      ...data,
      ...(data.length % 2 ? [0] : []),
    ]);
  const u24 = (v) => u32le(v).slice(0, 3);
  const side = 16383;
  // No transform, no colour cache, then five one-symbol prefix codes: every pixel takes no bits.
  const lossless = [0x2f, ...u32le((side - 1) | ((side - 1) << 14)), 0x88, 0x88, 0x08, 0, 0, 0, 0, 0];
  const frame = [...u24(0), ...u24(0), ...u24(side - 1), ...u24(side - 1), ...u24(100), 0];
  const body = Buffer.concat([
    Buffer.from('WEBP'),
    chunk('VP8X', [0x12, 0, 0, 0, ...u24(31), ...u24(31)]),
    chunk('ANIM', [0, 0, 0, 0, 0, 0]),
    chunk('ANMF', [...frame, ...chunk('VP8L', lossless)]),
  ]);
  return Buffer.concat([Buffer.from('RIFF'), Buffer.from(u32le(body.length)), body]);
}

/** A 2 by 2 BMP of 8 bits whose colours-used field claims 0x40000000 palette entries. */
function bmpHugePalette() {
  const picture = bmp(grid(OPAQUE, 2, 2), { bits: 8 });
  picture.writeUInt32LE(0x40000000, 46);
  return picture;
}

/** An icon whose BMP entry is one row high: colour and mask rows together, so half a row each. */
function icoHalfRow() {
  const entry = icoBmp(grid(OPAQUE, 2, 1));
  entry.writeInt32LE(1, 8);
  return ico([{ width: 2, height: 1, bytes: entry }]);
}

// The pictures written with sharp.

const raw = (picture) => ({
  raw: { width: picture.width, height: picture.height, channels: 4 },
});

/** Several pictures of one size as the pages of one sharp image. */
function pages(...pictures) {
  const { width, height } = pictures[0];
  return sharp(Buffer.concat(pictures.map(rgba)), {
    raw: { width, height: height * pictures.length, channels: 4, pageHeight: height },
  });
}

const OTHER = [0xc0, 0x80, 0x20, 0xff];
const lossyOpaque = blocks(OPAQUE, OTHER);
const lossyAlpha = blocks(HALF_TRANSPARENT, OTHER);
const greyBlocks = blocks([0x5a, 0x5a, 0x5a, 0xff], [0xc0, 0xc0, 0xc0, 0xff]);
const secondFrame = grid([0xee, 0xdd, 0xcc, 0xff]);

async function main() {
  write('png/rgba8.png', pngRgba8(grid(HALF_TRANSPARENT)));
  write('png/rgb8-red.png', pngRgb8(grid(RED)));
  write('png/rgba16.png', pngRgba16(grid(HALF_TRANSPARENT)));
  write('png/palette4.png', pngIndexed(fewColours(HALF_TRANSPARENT), 4));
  write('png/palette8.png', pngIndexed(grid(OPAQUE), 8));
  write(
    'png/grey8.png',
    pngGrey(
      8,
      greyGrid(8).map((v) => v * 10),
    ),
  );
  write('png/grey2.png', pngGrey(2));
  write(
    'png/grey16.png',
    pngGrey(
      16,
      greyGrid(8).map((v) => ((v * 10) << 8) | 0xff),
    ),
  );
  // A colour key: the one truecolour value that tRNS names is fully transparent.
  const keyed = png({
    ...grid(OPAQUE),
    depth: 8,
    colourType: 2,
    rows: rowsOf(grid(OPAQUE), (p) => p.slice(0, 3)),
    transparency: OPAQUE.slice(0, 3).flatMap((v) => u16be(v)),
  });
  write('png/colour-key.png', keyed);
  write(
    'png/interlaced.png',
    await sharp(rgba(grid(HALF_TRANSPARENT)), raw(grid(HALF_TRANSPARENT)))
      .png({ progressive: true })
      .toBuffer(),
  );
  write(
    'png/sharp-palette.png',
    await sharp(rgba(grid(OPAQUE)), raw(grid(OPAQUE)))
      .png({ palette: true, colours: 32, dither: 0 })
      .toBuffer(),
  );

  write('edge/1x1.png', pngRgba8(grid(OPAQUE, 1, 1)));
  write('edge/5x1.png', pngRgba8(grid(OPAQUE, 5, 1)));
  write('edge/1x5.png', pngRgba8(grid(OPAQUE, 1, 5)));
  write('edge/2x2.png', pngRgba8(grid(OPAQUE, 2, 2)));

  const jpeg = (picture, options) => sharp(rgba(picture), raw(picture)).jpeg(options).toBuffer();
  write(
    'jpeg/baseline444.jpg',
    await jpeg(lossyOpaque, { quality: 95, chromaSubsampling: '4:4:4' }),
  );
  write(
    'jpeg/baseline420.jpg',
    await jpeg(lossyOpaque, { quality: 95, chromaSubsampling: '4:2:0' }),
  );
  write('jpeg/progressive.jpg', await jpeg(lossyOpaque, { quality: 95, progressive: true }));
  write(
    'jpeg/grey.jpg',
    await sharp(rgba(greyBlocks), raw(greyBlocks))
      .toColourspace('b-w')
      .jpeg({ quality: 95 })
      .toBuffer(),
  );

  write('gif/animated.gif', gif(W, H, [wholeFrame(grid(OPAQUE)), wholeFrame(secondFrame)]));
  write(
    'gif/transparent.gif',
    gif(W, H, [wholeFrame(grid([0, 0, 0, 0])), wholeFrame(secondFrame)]),
  );
  // The first frame covers only the lower right part; its first pixel is the one at column 1, row 1.
  const corner = grid(OPAQUE, 2, 2);
  corner.pixels[0] = OPAQUE;
  write('gif/offset-frame.gif', gif(W, H, [{ x: 1, y: 1, ...corner }]));
  write('gif/undrawn.gif', gif(W, H, [{ x: 3, y: 2, ...grid(OPAQUE, 2, 2) }]));

  const webp = (picture, options) => sharp(rgba(picture), raw(picture)).webp(options).toBuffer();
  write('webp/lossless.webp', await webp(grid(HALF_TRANSPARENT), { lossless: true, exact: true }));
  write('webp/lossy.webp', await webp(lossyOpaque, { quality: 95 }));
  write('webp/lossy-alpha.webp', await webp(lossyAlpha, { quality: 95, alphaQuality: 100 }));
  write(
    'webp/animated.webp',
    await pages(grid(OPAQUE), secondFrame)
      .webp({ lossless: true, loop: 0, delay: [100, 100] })
      .toBuffer(),
  );
  write(
    'webp/animated-alpha.webp',
    await pages(grid(HALF_TRANSPARENT), secondFrame)
      .webp({ lossless: true, exact: true, loop: 0, delay: [100, 100] })
      .toBuffer(),
  );
  write(
    'gif/interlaced.gif',
    await sharp(rgba(grid(OPAQUE)), raw(grid(OPAQUE)))
      .gif({ interlace: true, dither: 0 })
      .toBuffer(),
  );
  write(
    'gif/sharp-animated.gif',
    await pages(grid(OPAQUE), secondFrame)
      .gif({ delay: [100, 100], dither: 0 })
      .toBuffer(),
  );

  const tiff = (picture, options) => sharp(rgba(picture), raw(picture)).tiff(options).toBuffer();
  write('tiff/rgba8-deflate.tiff', await tiff(grid(HALF_TRANSPARENT), { compression: 'deflate' }));
  write(
    'tiff/rgb8-lzw.tiff',
    await sharp(rgba(grid(OPAQUE)), raw(grid(OPAQUE)))
      .removeAlpha()
      .tiff({ compression: 'lzw' })
      .toBuffer(),
  );
  write(
    'tiff/rgb8-packbits.tiff',
    await sharp(rgba(grid(OPAQUE)), raw(grid(OPAQUE)))
      .removeAlpha()
      .tiff({ compression: 'packbits' })
      .toBuffer(),
  );
  // JPEG inside TIFF, for the fuzz test: utif2 runs a JPEG decoder of its own on it.
  write(
    'tiff/rgb8-jpeg.tiff',
    await sharp(rgba(lossyOpaque), raw(lossyOpaque))
      .removeAlpha()
      .tiff({ compression: 'jpeg', quality: 95 })
      .toBuffer(),
  );
  write(
    'tiff/two-pages.tiff',
    await pages(grid(OPAQUE), secondFrame).tiff({ compression: 'none' }).toBuffer(),
  );

  write('psd/rgba8-raw.psd', psd(grid(HALF_TRANSPARENT), { channels: 4 }));
  write('psd/rgb8-rle.psd', psd(grid(OPAQUE), { channels: 3, rle: true }));
  write('psd/rgb16.psd', psd(grid(OPAQUE), { channels: 3, depth: 16 }));

  // High dynamic range: red above 1 and blue below 0 are clamped; green 0.5 is 127.5, so 128.
  write(
    'exr/rgba-half.exr',
    exr(W, H, ['R', 'G', 'B', 'A'], exrGrid({ R: 2.5, G: 0.5, B: -1, A: 1 }), 1),
  );
  write('exr/rgb-float.exr', exr(W, H, ['R', 'G', 'B'], exrGrid({ R: 1, G: 0.2, B: 0.25 }), 2));

  write('bmp/rgb24.bmp', bmp(grid(OPAQUE)));
  write('bmp/rgba32-top-down.bmp', bmp(grid(HALF_TRANSPARENT), { bits: 32, topDown: true }));
  write('bmp/palette8.bmp', bmp(grid(OPAQUE), { bits: 8 }));
  write('bmp/rgbx32.bmp', bmp(grid(OPAQUE), { bits: 32, masks: false }));
  write('bmp/rle8.bmp', bmp(grid(OPAQUE), { bits: 8, rle8: true }));

  write('tga/rgb24-bottom-up.tga', tga(grid(OPAQUE), { bits: 24, topDown: false }));
  write('tga/rgba32-top-down.tga', tga(grid(HALF_TRANSPARENT), { bits: 32, topDown: true }));
  write('tga/rgba32-bottom-up.tga', tga(grid(HALF_TRANSPARENT), { bits: 32, topDown: false }));
  // 32 bits but no attribute bits: the fourth byte is no alpha (and here 0).
  write('tga/rgbx32.tga', tga(grid(OPAQUE), { bits: 32, topDown: true, alphaBits: 0 }));
  write('tga/rle.tga', tgaRle(grid(OPAQUE)));

  const bmpEntry = { width: W, height: H, bytes: icoBmp(grid(HALF_TRANSPARENT)) };
  const pngEntry = { width: W, height: H, bytes: pngRgba8(grid(OPAQUE)) };
  write('ico/bmp-first.ico', ico([bmpEntry, pngEntry]));
  write('ico/png-first.ico', ico([pngEntry, bmpEntry]));

  write('hostile/tiff-count.tiff', tiffHugeCount());
  write('hostile/tiff-maker-note.tiff', tiffMakerNote());
  write('hostile/webp-frame.webp', webpHugeFrame());
  write('hostile/bmp-colours.bmp', bmpHugePalette());
  write('hostile/ico-half-row.ico', icoHalfRow());
  write('hostile/zero-width.png', pngRgba8({ width: 0, height: 4, pixels: [] }));
  write('hostile/zero-height.gif', gif(5, 0, [wholeFrame(grid(OPAQUE))]));

  write('fail/page.html', '<!doctype html><html><body><p>Not a picture</p></body></html>\n');
  const whole = pngRgba8(grid(OPAQUE));
  write('fail/truncated.png', whole.subarray(0, whole.length - 30));
  write('fail/huge.png', png({ width: 100000, height: 100000, depth: 8, colourType: 6, rows: [] }));
}

// Imported for its builders (by the memory benchmark), it writes nothing.
if (process.argv[1] === fileURLToPath(import.meta.url)) await main();

export { bmp, exr, ico, icoBmp, pngRgba8, psd, tga };
