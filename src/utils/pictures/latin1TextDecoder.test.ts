/**
 * Checks which TextDecoder is left on the global object when the module loads over Jest's own,
 * over none, and over one that takes any label. loadOver swaps the global first; the decoder saved
 * here returns after each test, so no replacement reaches the next.
 */
const original = globalThis.TextDecoder;
afterEach(() => {
  globalThis.TextDecoder = original;
});

/** Loads the module afresh over the given global TextDecoder and returns what it leaves there. */
function loadOver(decoder: typeof TextDecoder | undefined): typeof TextDecoder {
  globalThis.TextDecoder = decoder as typeof TextDecoder;
  // The module patches the global only while it loads, so a copy cached by an earlier test would
  // leave this decoder untouched.
  jest.isolateModules(() => {
    require('./latin1TextDecoder');
  });
  return globalThis.TextDecoder;
}

const latin1Bytes = Uint8Array.of(0x41, 0xe9, 0xff, 0x00, 0x7e);

test("Expo's TextDecoder, as under Jest and on the device, knows no latin1", () => {
  expect(() => new original('latin1')).toThrow(RangeError);
});

test('over a UTF-8-only TextDecoder, answers latin1 itself and hands UTF-8 on', () => {
  const decoder = loadOver(original);
  expect(new decoder('latin1').decode(latin1Bytes)).toBe('A\u00e9\u00ff\u0000~');
  expect(new decoder('ISO-8859-1').decode(latin1Bytes.buffer)).toBe('A\u00e9\u00ff\u0000~');
  expect(new decoder().decode(Uint8Array.of(0xc3, 0xa9))).toBe('\u00e9');
  expect(new decoder('utf-8')).toBeInstanceOf(original);
  expect(() => new decoder('koi8-r')).toThrow(RangeError);
});

test('decodes a long text in one piece', () => {
  const decoder = loadOver(original);
  // Takes 13 slices of 8192, the last holding 1,696 bytes, so a byte lost between slices would
  // show.
  const long = new Uint8Array(100_000).fill(0xe9);
  expect(new decoder('latin1').decode(long)).toBe('\u00e9'.repeat(100_000));
});

test('without any TextDecoder (plain Hermes), still answers latin1', () => {
  const decoder = loadOver(undefined);
  // A view of one byte at offset 1: ignoring its bounds would give five characters.
  expect(new decoder('latin1').decode(latin1Bytes.subarray(1, 2))).toBe('\u00e9');
  expect(() => new decoder('utf-8')).toThrow(RangeError);
});

test('leaves a TextDecoder that knows latin1 as it is', () => {
  class Complete {
    constructor(readonly encoding = 'utf-8') {}
    decode(): string {
      return '';
    }
  }
  expect(loadOver(Complete as unknown as typeof TextDecoder)).toBe(Complete);
});
