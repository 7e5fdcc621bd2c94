// fast-png and image-in-browser build a TextDecoder('latin1') the moment they load, and Expo's
// TextDecoder (on the device and under Jest) knows only UTF-8, so the import would throw. Where latin1 is missing,
// this puts a TextDecoder in front that answers latin1 itself and hands every other encoding to
// the one that was there. It must load before either of them.

const LATIN1 = new Set(['latin1', 'iso-8859-1', 'iso8859-1', 'l1']);

type Input = ArrayBuffer | ArrayBufferView;

class Latin1Decoder {
  readonly encoding = 'latin1';
  readonly fatal = false;
  readonly ignoreBOM = false;

  decode(input?: Input): string {
    if (input === undefined) return '';
    const bytes = ArrayBuffer.isView(input)
      ? new Uint8Array(input.buffer, input.byteOffset, input.byteLength)
      : new Uint8Array(input);
    let text = '';
    // In slices: one call with a huge argument list overflows the stack.
    for (let i = 0; i < bytes.length; i += 8192) {
      text += String.fromCharCode(...bytes.subarray(i, i + 8192));
    }
    return text;
  }
}

function knowsLatin1(decoder: typeof TextDecoder | undefined): boolean {
  if (decoder === undefined) return false;
  try {
    new decoder('latin1');
    return true;
  } catch {
    return false;
  }
}

const existing = globalThis.TextDecoder as typeof TextDecoder | undefined;

if (!knowsLatin1(existing)) {
  // A plain function, so `new` can hand back either kind of decoder.
  const TextDecoderWithLatin1 = function (label = 'utf-8', options?: TextDecoderOptions) {
    if (LATIN1.has(String(label).trim().toLowerCase())) return new Latin1Decoder();
    if (existing === undefined) throw new RangeError(`Unknown encoding: ${label}`);
    return new existing(label, options);
  };
  globalThis.TextDecoder = TextDecoderWithLatin1 as unknown as typeof TextDecoder;
}
