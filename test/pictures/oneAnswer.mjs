// Writes the files on which the full decode and the first pixels once answered differently, each
// a few bytes away from a fixture beside it: `node test/pictures/oneAnswer.mjs`.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32, deflateSync, inflateSync } from 'node:zlib';

const here = dirname(fileURLToPath(import.meta.url));
const read = (name) => new Uint8Array(readFileSync(join(here, name)));
const write = (name, bytes) => writeFileSync(join(here, 'hostile', name), bytes);
const join2 = (...parts) => Uint8Array.from(parts.flatMap((p) => Array.from(p)));

const u16le = (v) => [v & 0xff, (v >> 8) & 0xff];
const u32le = (v) => [v & 0xff, (v >> 8) & 0xff, (v >> 16) & 0xff, (v >>> 24) & 0xff];
const u32be = (v) => [(v >>> 24) & 0xff, (v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff];
const readU16le = (b, at) => b[at] | (b[at + 1] << 8);
const readU32le = (b, at) => (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24)) >>> 0;
const readU32be = (b, at) => ((b[at] << 24) | (b[at + 1] << 16) | (b[at + 2] << 8) | b[at + 3]) >>> 0;

// PNG: the file's chunks, and a file of chunks with their checksums made right.
function pngChunks(bytes) {
  const chunks = [];
  for (let at = 8; at < bytes.length; ) {
    const length = readU32be(bytes, at);
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
    chunks.push({ type, data: bytes.slice(at + 8, at + 8 + length) });
    at += 12 + length;
  }
  return chunks;
}
function pngOf(chunks) {
  return join2(
    [137, 80, 78, 71, 13, 10, 26, 10],
    ...chunks.map(({ type, data }) => {
      const body = join2(Array.from(type, (c) => c.charCodeAt(0)), data);
      return join2(u32be(data.length), body, u32be(crc32(body)));
    }),
  );
}

// TIFF (little-endian): the first directory's entries, and the file with a new directory at its
// end that holds the given entries in place of the old ones.
function tiffEntries(bytes) {
  const at = readU32le(bytes, 4);
  return Array.from({ length: readU16le(bytes, at) }, (_, i) =>
    bytes.slice(at + 2 + 12 * i, at + 14 + 12 * i),
  );
}
const tagOf = (entry) => readU16le(entry, 0);
function tiffWith(bytes, entries) {
  const at = bytes.length + (bytes.length & 1);
  const out = new Uint8Array(at + 2 + 12 * entries.length + 4);
  out.set(bytes);
  out.set(u32le(at), 4);
  out.set(u16le(entries.length), at);
  entries.forEach((entry, i) => out.set(entry, at + 2 + 12 * i));
  return out;
}
const shortEntry = (tag, value) => Uint8Array.from([...u16le(tag), 3, 0, 1, 0, 0, 0, ...u16le(value), 0, 0]);

/** An uncompressed big-endian TIFF of 32-bit float RGB, 2 by 4: row 2 only holds floats whose
 * last byte has its top bit set, which utif2 takes for a file to turn round. */
function tiffFloatBigEndian() {
  const width = 2;
  const height = 4;
  const be16 = (v) => [(v >> 8) & 0xff, v & 0xff];
  const entry = (tag, type, count, value) => [
    ...be16(tag),
    ...be16(type),
    ...u32be(count),
    ...(type === 3 && count === 1 ? [...be16(value), 0, 0] : u32be(value)),
  ];
  const entries = 9;
  const directory = 8;
  const bitsAt = directory + 2 + 12 * entries + 4;
  const formatAt = bitsAt + 6;
  const pixelsAt = formatAt + 6;
  const pixels = [];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width * 3; x++) {
      // 0.25 plus a little; row 2 ends each float with a byte of 0x80 or more.
      pixels.push(0x3e, 0x80, y, y === 2 ? 0x80 + x : x);
    }
  }
  return Uint8Array.from([
    0x4d, 0x4d, 0, 42, ...u32be(directory),
    ...be16(entries),
    ...entry(256, 3, 1, width),
    ...entry(257, 3, 1, height),
    ...entry(258, 3, 3, bitsAt),
    ...entry(259, 3, 1, 1),
    ...entry(262, 3, 1, 2),
    ...entry(273, 4, 1, pixelsAt),
    ...entry(277, 3, 1, 3),
    ...entry(279, 4, 1, pixels.length),
    ...entry(339, 3, 3, formatAt),
    ...u32be(0),
    ...be16(32), ...be16(32), ...be16(32),
    ...be16(3), ...be16(3), ...be16(3),
    ...pixels,
  ]);
}

const fixtures = {
  // A second ImageWidth of three values, stored apart: utif2 takes 1, the size read from the
  // header the place they are stored at.
  'tiff-second-width.tiff': () => {
    const bytes = read('tiff/rgb8-jpeg.tiff');
    const entries = tiffEntries(bytes);
    const sampleFormat = entries.find((entry) => tagOf(entry) === 339);
    const second = sampleFormat.slice();
    second.set(u16le(256), 0);
    entries.splice(entries.indexOf(sampleFormat), 0, second);
    return tiffWith(bytes, entries);
  },
  // SamplesPerPixel left out of an RGB picture of three samples of 8 bits.
  'tiff-no-samples-per-pixel.tiff': () => {
    const bytes = read('tiff/rgb8-lzw.tiff');
    return tiffWith(bytes, tiffEntries(bytes).filter((entry) => tagOf(entry) !== 277));
  },
  // Four rows in one deflated strip, the picture said to be two rows high.
  'tiff-deflate-long-strip.tiff': () => {
    const bytes = read('tiff/rgba8-deflate.tiff');
    return tiffWith(
      bytes,
      tiffEntries(bytes).map((entry) => (tagOf(entry) === 257 ? shortEntry(257, 2) : entry)),
    );
  },
  'tiff-float-big-endian.tiff': tiffFloatBigEndian,
  // The pixels said to start one byte on: each row then starts with the last byte of the row before.
  'bmp-offset-plus-1.bmp': () => {
    const bytes = join2(read('bmp/rgb24.bmp'), [0]);
    bytes.set(u32le(readU32le(bytes, 10) + 1), 10);
    bytes.set(u32le(bytes.length), 2);
    return bytes;
  },
  // Bit fields declared with a 40-byte header, whose masks follow it: where the pixels already are.
  'bmp-masks-under-pixels.bmp': () => {
    const bytes = read('bmp/rgbx32.bmp');
    bytes.set(u32le(3), 30);
    return bytes;
  },
  // The file ends with its data: libpng reads no further, fast-png wanted IEND.
  'png-no-iend.png': () => pngOf(pngChunks(read('png/rgba8.png')).filter((c) => c.type !== 'IEND')),
  // A second palette, each colour turned round: libpng refuses it, fast-png took it.
  'png-second-plte.png': () => {
    const chunks = pngChunks(read('png/palette8.png'));
    const at = chunks.findIndex((c) => c.type === 'PLTE');
    const second = { type: 'PLTE', data: chunks[at].data.map((v) => 255 - v) };
    return pngOf([...chunks.slice(0, at + 1), second, ...chunks.slice(at + 1)]);
  },
  // An IDAT of no bytes before the data, which PNG allows.
  'png-empty-idat.png': () => {
    const chunks = pngChunks(read('png/rgba8.png'));
    const at = chunks.findIndex((c) => c.type === 'IDAT');
    return pngOf([...chunks.slice(0, at), { type: 'IDAT', data: new Uint8Array() }, ...chunks.slice(at)]);
  },
  // Row 2 filtered by type 5, which PNG does not define: past the rows pixel (1,1) needs.
  'png-filter-row-2.png': () => {
    const chunks = pngChunks(read('png/rgba8.png'));
    const idat = chunks.find((c) => c.type === 'IDAT');
    const rows = new Uint8Array(inflateSync(idat.data));
    rows[2 * (rows.length / 4)] = 5;
    idat.data = new Uint8Array(deflateSync(rows));
    return pngOf(chunks);
  },
  // A file of restart intervals whose EOI is missing: every unit is there.
  'jpeg-no-eoi.jpg': () => read('reference/jpeg-2x2-restarts.jpg').slice(0, -2),
  // The global colour table said to hold 2 colours, where it holds 256.
  'gif-colour-table-2.gif': () => {
    const bytes = read('gif/animated.gif');
    bytes[10] &= 0xf8;
    return bytes;
  },
  // A canvas of 41 columns round a frame of 32: libwebp refuses a still picture's mismatch.
  'webp-canvas-wider.webp': () => {
    const bytes = read('webp/lossy-alpha.webp');
    bytes[24] = 40;
    return bytes;
  },
  // An image ID of one byte between the header and the pixels.
  'tga-image-id.tga': () => {
    const bytes = read('tga/rgb24-bottom-up.tga');
    return join2([1], bytes.subarray(1, 18), [0x55], bytes.subarray(18));
  },
  // RGB mode of 2 channels, where it needs 3.
  'psd-2-channels.psd': () => {
    const bytes = read('psd/rgba8-raw.psd');
    bytes[13] = 2;
    return bytes;
  },
};

for (const [name, make] of Object.entries(fixtures)) write(name, make());
