// The editors' warning for pictures that keep a phone busy: by kind and size.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import sharp from 'sharp';

import { startFileServer } from '../../dev/fileServer.mjs';
import { pictureCost, slowPictureWarning } from './pictureCost';
import { samplePictures } from './pictures';

/** A flat picture of the size, written by sharp as asked. */
const made = (width: number, height: number, encode: (image: sharp.Sharp) => sharp.Sharp) =>
  encode(sharp({ create: { width, height, channels: 3, background: '#3a7f52' } }))
    .toBuffer()
    .then((bytes) => new Uint8Array(bytes));

describe('the cost of a picture on a phone', () => {
  // 1600 by 1200 is 1.92 megapixels. Interlaced, the estimate is 20 + 900 × 1.92 = 1748 ms, far
  // above SLOW_MS; not interlaced, it is 5 + 0.5 × 1.92, rounded to 6 ms.
  test('an interlaced PNG of 2 megapixels is slow; the same not interlaced is not', async () => {
    const interlaced = await made(1600, 1200, (i) => i.png({ progressive: true }));
    const plain = await made(1600, 1200, (i) => i.png());
    // `ms` is blanked so that new measurements in RATES do not break the test.
    assert.deepEqual(
      { ...pictureCost(interlaced), ms: undefined },
      { kind: 'interlaced PNG', width: 1600, height: 1200, ms: undefined },
    );
    // assert.match needs a string; a missing warning becomes '' and fails the pattern.
    assert.match(
      slowPictureWarning(interlaced) ?? '',
      /^the interlaced PNG of 1600 by 1200 pixels keeps a phone busy for about \d+ ms before its background shows; as a baseline JPEG, a PNG not interlaced or a lossy WebP it would take under 10 ms$/,
    );
    assert.equal(slowPictureWarning(plain), undefined);
  });

  // With the rates in RATES the rows come to about 29, 29, 130, 11 and 33 ms, against the limit of
  // 50. The two lossless WebPs differ in size alone, so they show that the megapixels decide, not
  // just the kind.
  for (const [name, width, height, encode, slow] of [
    ['a small interlaced PNG', 120, 80, (i: sharp.Sharp) => i.png({ progressive: true }), false],
    [
      'a lossless WebP of 2 megapixels',
      1600,
      1200,
      (i: sharp.Sharp) => i.webp({ lossless: true }),
      false,
    ],
    [
      'a lossless WebP of 12 megapixels',
      4000,
      3000,
      (i: sharp.Sharp) => i.webp({ lossless: true }),
      true,
    ],
    ['a baseline JPEG of 12 megapixels', 4000, 3000, (i: sharp.Sharp) => i.jpeg(), false],
    [
      'a lossy WebP with alpha of 12 megapixels',
      4000,
      3000,
      (i: sharp.Sharp) => i.ensureAlpha(0.5).webp(),
      false,
    ],
  ] as const) {
    test(`${name}: ${slow ? 'a warning' : 'none'}`, async () => {
      const bytes = await made(width, height, encode);
      assert.equal(slowPictureWarning(bytes) !== undefined, slow);
    });
  }

  test('an animated WebP costs what its first frame costs', async () => {
    // At 12 megapixels the lossless rate would bring a warning, but the assertions below look at
    // the kind alone.
    const [width, height] = [4000, 3000];
    // Two frames that differ: an encoder writes frames alike as one picture.
    const frames = Buffer.alloc(width * height * 2 * 3, 0x5a).fill(0x20, width * height * 3);
    // The raw input is both frames stacked, hence twice the height; `pageHeight` tells sharp where
    // to cut them.
    const animation = (options: sharp.WebpOptions) =>
      sharp(frames, { raw: { width, height: 2 * height, channels: 3, pageHeight: height } })
        .webp({ loop: 0, ...options })
        .toBuffer()
        .then((bytes) => pictureCost(new Uint8Array(bytes)));
    // In an animation the bitstream sits inside an ANMF chunk. firstBitstream must step over that
    // chunk's header and 16 bytes of frame data; if it found no bitstream, the kind would be "WebP
    // of its kind".
    assert.equal((await animation({ quality: 80 }))?.kind, 'WebP');
    assert.equal((await animation({ lossless: true }))?.kind, 'lossless WebP');
  });
});

describe('check --pictures', () => {
  let server: Awaited<ReturnType<typeof startFileServer>>;
  before(async () => {
    server = await startFileServer();
    server.put('slow.png', await made(1600, 1200, (i) => i.png({ progressive: true })));
    server.put('fast.png', await made(1600, 1200, (i) => i.png()));
  });
  // `server` is still undefined if starting it failed; the optional call keeps that first failure
  // from being followed by a second.
  after(() => server?.close());

  test('warns of the slow picture beside its colour, and of no other', async () => {
    // Just the fields this test needs, not full entries from checkCourse, hence the `as never`
    // below.
    const entries = ['slow.png', 'fast.png'].map((file, position) => ({
      position,
      element: { day: position },
      picture: server.url(file),
    }));
    const { findings } = await samplePictures(entries as never, () => undefined);
    // The warning comes in addition to the colour's info line and does not replace it: slow.png
    // has two findings, fast.png one.
    assert.deepEqual(
      findings.map((f) => [f.position, f.severity]),
      [
        [0, 'warning'],
        [0, 'info'],
        [1, 'info'],
      ],
    );
  });
});
