import { decodeImage } from './decode';
import { fixture } from './decodeFixtures';
import { firstPixel, pictureWord } from './firstPixels';
import { firstPixelAsBytesArrive } from './firstPixels/stream';

describe('interlaced PNGs decode on every path', () => {
  test.each([
    // 5.5 KB for a million pixels: more than twice the rows' raw size is no limit to it.
    ['a flat 1000 by 1000 picture from libvips', 'png/interlaced-flat-1000.png', 0xffc87828],
    // fast-png unpacks the passes of fewer than 8 bits a pixel a byte a pixel.
    ['a palette of 2 bits', 'png/interlaced-palette-2bit.png', 0xffffffff],
  ])('%s', (_, name, word) => {
    const data = fixture(name);
    expect(decodeImage(data)!.pixel(1, 1)).toBe(word);
    expect(pictureWord(data)).toBe(word);
  });
});

/** The streamed read of the whole body, in pieces, the last one marked. */
function streamedWord(data: Uint8Array): number | undefined {
  const early = firstPixelAsBytesArrive({ sliceMs: Infinity });
  for (let at = 0; at < data.length; at += 64) {
    if (early.consume(data.subarray(at, at + 64), at + 64 >= data.length) === 'done') break;
  }
  return early.word;
}

// Edges of each format, most a few bytes from a fixture (`test/pictures/oneAnswer.mjs`): on
// many of them the paths once answered differently. Each path gives the full decode's word or
// failure; the first pixels may also leave a file to it, or answer one whose fault lies past them.
describe('one answer per file, whichever path reads it', () => {
  test.each<[string, string, number | RegExp, number | 'fallback']>([
    // libpng refuses it; fast-png took the second header's size.
    ['a PNG with a second IHDR', 'png-second-ihdr.png', /second IHDR chunk/, 'fallback'],
    // libpng ignores transparency after the data; fast-png took it, the first pixels did not.
    [
      'a palette PNG with its tRNS after the data',
      'png-trns-after-data.png',
      0xffff8040,
      0xffff8040,
    ],
    // libpng refuses it too; fast-png took the second.
    ['a PNG with a second PLTE', 'png-second-plte.png', /second PLTE chunk/, 'fallback'],
    // fast-png failed for want of IEND, where the streamed read had answered.
    ['a PNG that ends with its data, without IEND', 'png-no-iend.png', 0x80ff8040, 0x80ff8040],
    [
      'a PNG with an IDAT of no bytes before the data',
      'png-empty-idat.png',
      0x80ff8040,
      0x80ff8040,
    ],
    // Past rows 0 and 1: the first pixels answer, the full decode refuses.
    [
      'a PNG filtering row 2 by type 5',
      'png-filter-row-2.png',
      /Unsupported filter: 5/,
      0x80ff8040,
    ],
    // An RGBA picture said to be of 1-bit samples: ag-psd read its bytes as bits.
    [
      'a PSD in RGB of 1 bit a sample',
      'psd-depth-1.psd',
      /1-bit samples in colour mode 3/,
      'fallback',
    ],
    ['a PSD in RGB of 2 channels', 'psd-2-channels.psd', /Invalid channel count: 2/, 'fallback'],
    // One strip of all four rows, said to hold 2 each: utif2 read it whole, the first pixels not.
    [
      'a TIFF of fewer strips than its rows per strip ask',
      'tiff-rows-per-strip.tiff',
      /The TIFF picture has 1 strips where 2 rows each ask for 2/,
      'fallback',
    ],
    // utif2 took the second, 1 wide, the size read from the header the place its values lie at.
    [
      'a TIFF naming ImageWidth a second time',
      'tiff-second-width.tiff',
      /names tag 256 twice in its first directory/,
      'fallback',
    ],
    // utif2 sized the rows by one sample and the colours by three, the first pixels otherwise.
    [
      'an RGB TIFF without SamplesPerPixel',
      'tiff-no-samples-per-pixel.tiff',
      /The TIFF picture is RGB of 1 sample a pixel/,
      'fallback',
    ],
    // utif2 dropped the strip, inflated past its room, for zeros; libtiff takes its first rows.
    [
      'a deflated TIFF strip of more rows than the picture',
      'tiff-deflate-long-strip.tiff',
      0x80ff8040,
      0x80ff8040,
    ],
    // utif2 turns floats round when any sample it holds reads negative: row 2 alone does.
    ['a big-endian TIFF of RGB floats', 'tiff-float-big-endian.tiff', 0xff898989, 'fallback'],
    // Masks read from row 0 on one path and from row 1 on the other; browsers refuse them.
    [
      'a BMP whose bit-field masks lie under its pixels',
      'bmp-masks-under-pixels.bmp',
      /BMP picture's pixels start at 54, inside its header/,
      'fallback',
    ],
    ['a BMP whose pixels start one byte on', 'bmp-offset-plus-1.bmp', 0xff3412a8, 0xff3412a8],
    // jpeg-js wanted EOI after the last unit, where the streamed read had answered.
    ['a JPEG without EOI', 'jpeg-no-eoi.jpg', 0xff5aca5a, 'fallback'],
    [
      'a GIF whose colour table is said to hold 2 colours of its 256',
      'gif-colour-table-2.gif',
      /Unknown gif block/,
      'fallback',
    ],
    [
      'a still WebP whose canvas is wider than its frame',
      'webp-canvas-wider.webp',
      /declares 32 by 32 in a frame of 41 by 32/,
      'fallback',
    ],
    ['a TGA with an image ID of one byte', 'tga-image-id.tga', 0xff563412, 0xff563412],
  ])('%s', (_, name, whole, first) => {
    const data = fixture(`hostile/${name}`);
    if (typeof whole === 'number') expect(decodeImage(data)!.pixel(1, 1)).toBe(whole);
    else expect(() => decodeImage(data)).toThrow(whole);
    expect(firstPixel(data, true)).toEqual(first === 'fallback' ? first : { word: first });
    const streamed = streamedWord(data);
    if (streamed !== undefined) expect(streamed).toBe(typeof first === 'number' ? first : whole);
    if (typeof whole === 'number') expect(pictureWord(data)).toBe(whole);
  });
});

// Each one byte away from a GIF that sharp wrote; omggif's decoder loops on them for ever.
describe('GIF LZW data that no encoder writes fails in bounded work, on both paths', () => {
  test.each([
    ['the code size 8 made 3', 'gif-code-size-3.gif', /GIF picture's LZW data holds code 25/],
    ['the code size 8 made 9', 'gif-code-size-9.gif', /GIF picture gives an LZW code size of 9/],
    [
      'a sub-block of 255 bytes said to be 2',
      'gif-sub-block.gif',
      /GIF picture's LZW data holds code 288, which it has not defined/,
    ],
  ])('%s', (_, name, message) => {
    const data = fixture(`hostile/${name}`);
    expect(() => decodeImage(data)).toThrow(message);
    expect(firstPixel(data, true)).toBe('fallback');
    expect(() => pictureWord(data)).toThrow(message);
  });
});

// A lossy WebP of 64 by 64 whose frame header claims 16383 columns: four rows of 1024
// macroblocks, the first of which runs past the bitstream's last byte at its 31st.
test('a lossy WebP whose frame header lies about its width decodes no further than its bits', () => {
  const data = fixture('hostile/webp-wide.webp');
  // Loaded by the decoders first: it needs the TextDecoder they set up.
  const { VP8 } = jest.requireActual<typeof import('image-in-browser')>('image-in-browser');
  const macroblocks = jest.spyOn(VP8.prototype as unknown as { decodeMB(): boolean }, 'decodeMB');
  try {
    expect(() => decodeImage(data)).toThrow(
      /^The WebP picture's bitstream ends at macroblock 30 of row 0, short of its 1024 by 4$/,
    );
    expect(macroblocks.mock.calls.length).toBe(31);
    // Macroblock 0 lies wholly in the bits: the first pixels read it, as for any cut file.
    const first = firstPixel(data, true);
    expect(first).toEqual({ word: expect.any(Number) });
    expect(pictureWord(data)).toBe((first as { word: number }).word);
  } finally {
    macroblocks.mockRestore();
  }
});
