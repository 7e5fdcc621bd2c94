/*
 * Tests files with a long chain of directories: utif2 should read the first alone, the rest are
 * checked in short steps, and a broken one far along must not go unnoticed. The helper builds such
 * a file from a one-page TIFF by appending copies of its directory.
 */
import { firstPixel, firstPixelSession } from './index';
import { firstWhile, full, picture, UTIF } from './tiffFirstFixtures';

/** The file's first directory followed by copies of it, chained: a file of `count` pages. */
function pages(file: Uint8Array, count: number): Uint8Array {
  const view = Buffer.from(file);
  const first = view.readUInt32LE(4);
  // A directory is a 2-byte count, 12 bytes an entry and a 4-byte offset of the next: 10 entries
  // take 126 bytes. Offsets inside the copied entries stay as they were, so all pages share the
  // same pixels.
  const size = 2 + 12 * view.readUInt16LE(first) + 4;
  const out = Buffer.concat([view, Buffer.alloc(size * (count - 1))]);
  for (let page = 1; page < count; page++) {
    const at = file.length + size * (page - 1);
    view.copy(out, at, first, first + size);
    // The one before names this one next; the last names none.
    out.writeUInt32LE(at, (page === 1 ? first : at - size) + size - 4);
    // Ends the chain here for now; the next round overwrites it with its own offset.
    out.writeUInt32LE(0, at + size - 4);
  }
  return new Uint8Array(out);
}

describe('a file of many directories', () => {
  const PAGES = 60;
  const make = async () =>
    pages(new Uint8Array(await picture().tiff({ compression: 'lzw' }).toBuffer()), PAGES);
  type Reader = { _readIFD: (...args: unknown[]) => void };
  const reader = UTIF as unknown as Reader;

  test('has the first directory alone read by utif2, the others checked', async () => {
    const bytes = await make();
    expect(UTIF.decode(bytes.slice().buffer)).toHaveLength(PAGES);
    const readIFD = reader._readIFD;
    let read = 0;
    const spy = jest.spyOn(reader, '_readIFD').mockImplementation((...args) => {
      if (args[4] === 0) read++;
      readIFD(...args);
    });
    const answer = firstWhile(spy, bytes);
    expect(answer).toEqual({ word: full(bytes) });
    expect(read).toBe(1);
  });

  test('is checked a directory a slice, the thread given back between them', async () => {
    const bytes = await make();
    // One session for the whole loop, as it keeps its place between calls.
    const read = firstPixelSession();
    let busy = 0;
    let answer;
    // A deadline already past: each call does one step.
    for (answer = read(bytes, true, -Infinity); answer === 'busy';) {
      busy++;
      answer = read(bytes, true, -Infinity);
    }
    expect(answer).toEqual({ word: full(bytes) });
    expect(busy).toBeGreaterThanOrEqual(PAGES);
  });

  test('fails as the full decode does when a directory far on is broken', async () => {
    const bytes = await make();
    // The last directory declares more entries than the file holds.
    const view = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length);
    const first = view.readUInt32LE(4);
    const size = 2 + 12 * view.readUInt16LE(first) + 4;
    // The view shares memory with bytes, so this write damages the file under test. The last
    // directory starts exactly one directory's size before the end, and 0xfff0 is the 65520 in the
    // message.
    view.writeUInt16LE(0xfff0, bytes.length - size);
    expect(() => full(bytes)).toThrow(/declares 65520 entries past the end/);
    expect(firstPixel(bytes, true)).toBe('fallback');
  });
});
