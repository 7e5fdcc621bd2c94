// What the app finds on a device but the bare Hermes 0.12 command line lacks: Expo puts a UTF-8
// TextDecoder in place before the app's code runs, and the Hermes that React Native ships now has
// TextEncoder and Array.prototype.at built in. These stand in for them, so the check meets what
// the app meets.
if (typeof globalThis.TextDecoder === 'undefined') {
  globalThis.TextDecoder = function TextDecoder(label) {
    const name = String(label === undefined ? 'utf-8' : label).toLowerCase();
    if (name !== 'utf-8' && name !== 'utf8') throw new RangeError('Unknown encoding: ' + label);
    return {
      encoding: 'utf-8',
      decode(input) {
        const bytes = input === undefined ? [] : new Uint8Array(input.buffer || input);
        let text = '';
        for (let i = 0; i < bytes.length; i++) text += String.fromCharCode(bytes[i]);
        return decodeURIComponent(escape(text));
      },
    };
  };
}
if (typeof globalThis.TextEncoder === 'undefined') {
  globalThis.TextEncoder = function TextEncoder() {
    return {
      encoding: 'utf-8',
      encode(text) {
        const binary = unescape(encodeURIComponent(String(text === undefined ? '' : text)));
        return Uint8Array.from(binary, (c) => c.charCodeAt(0));
      },
    };
  };
}
if (typeof Array.prototype.at !== 'function') {
  // eslint-disable-next-line no-extend-native -- standing in for what newer Hermes has built in
  Object.defineProperty(Array.prototype, 'at', {
    configurable: true,
    writable: true,
    value(index) {
      const i = Math.trunc(index) || 0;
      return this[i < 0 ? this.length + i : i];
    },
  });
}
