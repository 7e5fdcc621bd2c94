import { decodeImage } from '../decode';
import { bmp } from '../bmp';
import { tga } from '../tga';
import { firstPixel } from './index';

// Wide pictures stored row by row, each pixel's colour from its place, so that another row or
// column gives another word.
const WIDTH = 3001;
const HEIGHT = 3;
const colour = (x: number, y: number) => [
  (x * 37 + 11) & 0xff,
  (y * 91 + 5) & 0xff,
  (x ^ y) & 0xff,
];

interface BmpKind {
  bits: number;
  core?: boolean;
  topDown?: boolean;
  /** Bit-field masks (red, green, blue), for compression 3. */
  masks?: number[];
}

function bmpOf({ bits, core = false, topDown = false, masks }: BmpKind): Uint8Array {
  const header = core ? 12 : 40;
  const palette = bits <= 8 ? 2 ** bits * (core ? 3 : 4) : 0;
  const offset = 14 + header + (masks ? 12 : 0) + palette;
  const rowBytes = Math.floor((bits * WIDTH + 31) / 32) * 4;
  const file = Buffer.alloc(offset + rowBytes * HEIGHT);
  file.write('BM', 0, 'latin1');
  file.writeUInt32LE(file.length, 2);
  file.writeUInt32LE(offset, 10);
  file.writeUInt32LE(header, 14);
  if (core) {
    file.writeUInt16LE(WIDTH, 18);
    file.writeUInt16LE(HEIGHT, 20);
    file.writeUInt16LE(1, 22);
    file.writeUInt16LE(bits, 24);
  } else {
    file.writeInt32LE(WIDTH, 18);
    file.writeInt32LE(topDown ? -HEIGHT : HEIGHT, 22);
    file.writeUInt16LE(1, 26);
    file.writeUInt16LE(bits, 28);
    file.writeUInt32LE(masks ? 3 : 0, 30);
    masks?.forEach((mask, i) => file.writeUInt32LE(mask, 54 + 4 * i));
  }
  for (let i = 0; i < 2 ** bits && bits <= 8; i++) {
    const entry = 14 + header + i * (core ? 3 : 4);
    file.set([(i * 50) & 0xff, (i * 30) & 0xff, (i * 70 + 9) & 0xff], entry);
  }
  for (let y = 0; y < HEIGHT; y++) {
    const row = offset + (topDown ? y : HEIGHT - 1 - y) * rowBytes;
    for (let x = 0; x < WIDTH; x++) {
      const [r, g, b] = colour(x, y);
      if (bits === 24) file.set([b, g, r], row + 3 * x);
      else if (bits === 32) file.writeUInt32LE(((r << 16) | (g << 8) | b) >>> 0, row + 4 * x);
      else if (bits === 16)
        file.writeUInt16LE(((r >> 3) << 10) | ((g >> 3) << 5) | (b >> 3), row + 2 * x);
      else {
        const index = (r ^ g ^ b) % 2 ** bits;
        const bit = x * bits;
        file[row + (bit >> 3)] |= index << (8 - bits - (bit & 7));
      }
    }
  }
  return new Uint8Array(file);
}

function tgaOf(bits: 24 | 32, origin: number): Uint8Array {
  const size = bits / 8;
  const file = Buffer.alloc(18 + WIDTH * HEIGHT * size);
  file[2] = 2;
  file.writeUInt16LE(WIDTH, 12);
  file.writeUInt16LE(HEIGHT, 14);
  file[16] = bits;
  file[17] = origin | (bits === 32 ? 8 : 0);
  const topDown = (origin & 0x20) !== 0;
  const rightFirst = (origin & 0x10) !== 0;
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      const [r, g, b] = colour(x, y);
      const row = topDown ? y : HEIGHT - 1 - y;
      const column = rightFirst ? WIDTH - 1 - x : x;
      file.set([b, g, r, 0x80 | x].slice(0, size), 18 + (row * WIDTH + column) * size);
    }
  }
  return new Uint8Array(file);
}

const full = (bytes: Uint8Array) => decodeImage(bytes)!.pixel(1, 1);

/** The word of the first pixels, and the width of the picture the format's decoder was handed. */
function read(format: typeof bmp, bytes: Uint8Array) {
  const decode = jest.spyOn(format, 'decode');
  try {
    const answer = firstPixel(bytes, true);
    expect(decode).toHaveBeenCalledTimes(1);
    const handed = format.declaredSize(decode.mock.calls[0][0] as Uint8Array);
    return { answer, width: handed.width, height: handed.height };
  } finally {
    decode.mockRestore();
  }
}

// The decoders read pixel by pixel: a whole row of a wide picture costs a phone tens of
// milliseconds, where pixel (1,1) needs two columns.
describe('row 1 of a wide picture reaches the decoder as its first two pixels', () => {
  test.each<[string, BmpKind]>([
    ['BMP 24 bits', { bits: 24 }],
    ['BMP 24 bits, top down', { bits: 24, topDown: true }],
    ['BMP 32 bits', { bits: 32 }],
    ['BMP 32 bits, bit fields', { bits: 32, masks: [0xff0000, 0xff00, 0xff] }],
    ['BMP 16 bits', { bits: 16 }],
    ['BMP 16 bits, bit fields 5-6-5', { bits: 16, masks: [0xf800, 0x07e0, 0x001f] }],
    ['BMP 8-bit palette', { bits: 8 }],
    ['BMP 4-bit palette', { bits: 4 }],
    ['BMP 1-bit palette', { bits: 1 }],
    ['BMP oldest header, 24 bits', { bits: 24, core: true }],
    ['BMP oldest header, 8-bit palette', { bits: 8, core: true }],
  ])('%s', (_, kind) => {
    const bytes = bmpOf(kind);
    expect(read(bmp, bytes)).toEqual({ answer: { word: full(bytes) }, width: 2, height: 2 });
  });

  test.each([
    ['TGA 24 bits, bottom up', 24, 0],
    ['TGA 32 bits, bottom up', 32, 0],
    ['TGA 24 bits, top down', 24, 0x20],
    ['TGA 24 bits, right to left', 24, 0x10],
    ['TGA 32 bits, top down, right to left', 32, 0x30],
  ] as const)('%s', (_, bits, origin) => {
    const bytes = tgaOf(bits, origin);
    expect(read(tga, bytes)).toEqual({ answer: { word: full(bytes) }, width: 2, height: 2 });
  });
});
