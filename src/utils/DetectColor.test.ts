/*
 * Samples fixture pictures through a local file server and compares the pixel at column 1, row 1
 * with a known colour word. One server is started for all tests here; some tests put extra answers
 * on it, such as bare statuses or changing bytes. The captured console lines serve as a second
 * witness: a conversion writes one "abgrToArgb" line, and a failed sampling must write none. Those
 * comparisons need the captured lines to be empty when a test starts.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { lines } from '../../test/fakes/console';
import { startFileServer } from '../../dev/fileServer.mjs';
import { withNodeFetch } from '../../test/nodeFetch';
import { DetectColor } from './DetectColor';

withNodeFetch();

const PICTURES = join(__dirname, '../../test/pictures');
/**
 * Each gets an answer at status/<number>. 204 and 203 are successes in HTTP terms, yet the sampler
 * accepts 200 alone.
 */
const STATUSES = [404, 204, 203, 304];

/**
 * Set only in beforeAll, after the tables of test.each are built. Rows therefore hold names or
 * paths, and the full address is made inside the test.
 */
let server: Awaited<ReturnType<typeof startFileServer>>;
beforeAll(async () => {
  server = await startFileServer({ folder: PICTURES });
  for (const status of STATUSES) server.put(`status/${status}`, '', { status });
});
afterAll(() => server.close());

const picture = (name: string) => server.url(name);

/** The expected colour when every channel of the colour is within the tolerance, else the colour. */
function within(colour: number, expected: number, tolerance: number): number {
  // Channels are compared one by one because a single step of red changes the word by 65,536. With
  // tolerance 3, 0xff133355 counts as 0xff123456: red, green and blue are each off by 1.
  const near = [0, 8, 16, 24].every(
    (shift) => Math.abs(((colour >>> shift) & 0xff) - ((expected >>> shift) & 0xff)) <= tolerance,
  );
  // A miss returns the colour itself, so the failed assertion shows the word that was really
  // sampled.
  return near ? expected : colour;
}

/**
 * Eight digits keep the leading zeros: 0x00123456 would otherwise print as 0x123456 and hide its
 * alpha of 0.
 */
const hex = (colour: number) => `0x${colour.toString(16).toUpperCase().padStart(8, '0')}`;

describe('_abgrToArgb', () => {
  // The input holds alpha, blue, green, red from the high byte down. In 0xff563412 the low byte 12
  // moves up to red and 56 moves down to blue, giving 0xff123456.
  test.each([
    [0xff0000ff, 0xffff0000],
    [0xff563412, 0xff123456],
    [0x80ff8040, 0x804080ff],
    [0x00000000, 0x00000000],
    [0xffffffff, 0xffffffff],
    [0x01020304, 0x01040302],
  ])('turns the pixel word %#', (pixel, colour) => {
    expect(hex(new DetectColor()._abgrToArgb(pixel))).toBe(hex(colour));
    expect(lines).toEqual(['abgrToArgb']);
  });

  test('keeps alpha as the highest byte of an unsigned word', () => {
    // Bitwise operators give signed 32-bit results, so without the final unsigned shift this word
    // would come back as -33554432.
    const colour = new DetectColor()._abgrToArgb(0xfe000000);
    expect(colour).toBe(0xfe000000);
    expect(colour).toBeGreaterThan(0);
  });
});

describe('fromNetwork', () => {
  // Each fixture's pixel at column 1, row 1 is known: most share one 5 by 4 grid whose pixels all
  // differ, so a wrong pixel, flipped rows or swapped sides give another colour. Lossy formats
  // come within a few steps of the colour they were written with.
  test.each([
    ['png/rgba8.png', 0x804080ff, 0],
    ['png/rgb8-red.png', 0xffff0000, 0],
    ['png/rgba16.png', 0x804080ff, 0],
    ['png/palette4.png', 0x804080ff, 0],
    ['png/palette8.png', 0xff123456, 0],
    ['png/sharp-palette.png', 0xff123456, 0],
    ['png/grey2.png', 0xffaaaaaa, 0],
    ['png/grey8.png', 0xff3c3c3c, 0],
    ['png/grey16.png', 0xff3c3c3c, 0],
    ['png/colour-key.png', 0x00123456, 0],
    ['png/interlaced.png', 0x804080ff, 0],
    ['jpeg/baseline444.jpg', 0xff123456, 3],
    ['jpeg/baseline420.jpg', 0xff123456, 3],
    ['jpeg/progressive.jpg', 0xff123456, 3],
    ['jpeg/grey.jpg', 0xff5a5a5a, 3],
    ['gif/animated.gif', 0xff123456, 0],
    ['gif/sharp-animated.gif', 0xff123456, 0],
    ['gif/transparent.gif', 0x00000000, 0],
    ['gif/offset-frame.gif', 0xff123456, 0],
    ['gif/undrawn.gif', 0x00000000, 0],
    ['webp/lossless.webp', 0x804080ff, 0],
    ['webp/lossy.webp', 0xff123456, 3],
    ['webp/lossy-alpha.webp', 0x804080ff, 3],
    ['webp/animated.webp', 0xff123456, 0],
    ['webp/animated-alpha.webp', 0x804080ff, 0],
    ['tiff/rgb8-lzw.tiff', 0xff123456, 0],
    ['tiff/rgba8-deflate.tiff', 0x804080ff, 0],
    ['tiff/two-pages.tiff', 0xff123456, 0],
    ['psd/rgba8-raw.psd', 0x804080ff, 0],
    ['psd/rgb8-rle.psd', 0xff123456, 0],
    ['psd/rgb16.psd', 0xff123456, 0],
    ['exr/rgba-half.exr', 0xffff8000, 0],
    ['exr/rgb-float.exr', 0xffff3340, 0],
    ['bmp/rgb24.bmp', 0xff123456, 0],
    ['bmp/rgba32-top-down.bmp', 0x804080ff, 0],
    ['bmp/palette8.bmp', 0xff123456, 0],
    ['bmp/rgbx32.bmp', 0xff123456, 0],
    ['tga/rgb24-bottom-up.tga', 0xff123456, 0],
    ['tga/rgba32-top-down.tga', 0x804080ff, 0],
    ['tga/rgba32-bottom-up.tga', 0x804080ff, 0],
    ['tga/rgbx32.tga', 0xff123456, 0],
    ['ico/bmp-first.ico', 0x804080ff, 0],
    ['ico/png-first.ico', 0xff123456, 0],
    ['edge/1x1.png', 0x00000000, 0],
    ['edge/5x1.png', 0x00000000, 0],
    ['edge/1x5.png', 0x00000000, 0],
    ['edge/2x2.png', 0xff123456, 0],
  ])('samples %s', async (name, expected, tolerance) => {
    const colour = await new DetectColor().fromNetwork(picture(name));

    // A colour within tolerance has been replaced by the expected one, so plain equality works for
    // lossy and exact formats alike.
    expect(hex(within(colour, expected, tolerance))).toBe(hex(expected));
    // The line is due even for the edge pictures smaller than 2 by 2: their word 0 goes through
    // the same conversion.
    expect(lines).toEqual(['abgrToArgb']);
  });

  test('finds the format from the bytes, not from the address or the content type', async () => {
    // PNG bytes under a .gif name and a JPEG content type: only the bytes lead to the right
    // decoder.
    server.put('picture.gif', readFileSync(join(PICTURES, 'png/rgb8-red.png')), {
      type: 'image/jpeg',
    });
    const colour = await new DetectColor().fromNetwork(picture('picture.gif'));
    expect(hex(colour)).toBe(hex(0xffff0000));
  });

  test('asks the server again on every call, and nothing is cached', async () => {
    const red = readFileSync(join(PICTURES, 'png/rgb8-red.png'));
    const grid = readFileSync(join(PICTURES, 'png/rgba8.png'));
    const address = picture('bytes/changing.png');
    // Both calls share the detector and the address, so a cache keyed on either would return red
    // twice.
    const detector = new DetectColor();

    server.put('bytes/changing.png', red);
    const first = await detector.fromNetwork(address);
    server.put('bytes/changing.png', grid);
    const second = await detector.fromNetwork(address);

    expect([hex(first), hex(second)]).toEqual([hex(0xffff0000), hex(0x804080ff)]);
    expect(server.requests.filter((r) => r.path === '/bytes/changing.png')).toHaveLength(2);
    expect(lines).toEqual(['abgrToArgb', 'abgrToArgb']);
  });

  test('runs several samplings at once, each with its own result', async () => {
    const names = [
      'png/rgb8-red.png',
      'webp/lossless.webp',
      'tga/rgb24-bottom-up.tga',
      'edge/1x1.png',
    ];
    // All four samplings start before the first is awaited. Promise.all returns results in the
    // order of the names, whichever finishes first.
    const colours = await Promise.all(names.map((n) => new DetectColor().fromNetwork(picture(n))));
    expect(colours.map(hex)).toEqual([0xffff0000, 0x804080ff, 0xff123456, 0].map(hex));
    expect(lines).toEqual(['abgrToArgb', 'abgrToArgb', 'abgrToArgb', 'abgrToArgb']);
  });

  // The line is written in the last step of a sampling, so an empty list shows that the failure
  // came before any colour was converted.
  describe('fails, writing no "abgrToArgb" line,', () => {
    // The huge picture declares 10,000,000,000 pixels against a limit of 40,000,000, and must be
    // refused with a message naming both its sides and the limit.
    test.each([
      ['the answer is 404', '/status/404', /\/status\/404.*404/],
      ['the answer is 204 with an empty body', '/status/204', /\/status\/204.*204/],
      ['the answer is another 2xx', '/status/203', /203/],
      ['the answer is 304', '/status/304', /304/],
      ['the answer is a web page with status 200', '/fail/page.html', /no format/],
      ['the picture is cut short', '/fail/truncated.png', /cut short/],
      [
        'the picture declares 100 000 by 100 000 pixels',
        '/fail/huge.png',
        /100000 by 100000 pixels, more than 40000000/,
      ],
      ['the BMP is run-length encoded', '/bmp/rle8.bmp', /compression 1/],
      ['the TGA is run-length encoded', '/tga/rle.tga', /no format/],
    ])('when %s', async (_, path, message) => {
      const address = `${server.origin}${path}`;
      await expect(new DetectColor().fromNetwork(address)).rejects.toThrow(message);
      expect(lines).toEqual([]);
    });

    // Other schemes, a path without a host, free text and an empty text must all be refused with
    // the same message.
    test.each([
      'ftp://127.0.0.1/picture.png',
      'file:///tmp/picture.png',
      'data:image/png;base64,iVBORw0KGgo=',
      'javascript:alert(1)',
      '/pictures/png/rgba8.png',
      'not an address',
      '',
    ])('when the address is %j', async (address) => {
      await expect(new DetectColor().fromNetwork(address)).rejects.toThrow(
        /Malformed picture address/,
      );
      expect(lines).toEqual([]);
    });

    test('when nothing listens at the address', async () => {
      // A server of its own is started and closed to get an address where nothing answers; the
      // shared one must stay up for the other tests. Only the rejection is checked, as the wording
      // comes from the network layer.
      const closed = await startFileServer({ folder: PICTURES });
      await closed.close();
      await expect(new DetectColor().fromNetwork(closed.url('png/rgba8.png'))).rejects.toThrow();
      expect(lines).toEqual([]);
    });
  });

  test('names the address and the status in the failure', async () => {
    // The message must quote the address as the caller gave it, which tells failures of several
    // pictures apart.
    const address = `${server.origin}/status/404`;
    await expect(new DetectColor().fromNetwork(address)).rejects.toThrow(
      `Fetching the picture at ${address} answered status 404`,
    );
  });
});
