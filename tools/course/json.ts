// A JSON reader for course exports of any size or depth: one pass with a stack of its own, so
// deep nesting costs memory rather than the call stack, and each number's text as written is
// kept where the value alone would print otherwise ("1e400", "1.0", "-0").

/** The text of a number as the file wrote it, where printing the value would differ. */
export type WrittenNumber = (container: object, key: string) => string | undefined;

export interface Parsed {
  value: unknown;
  written: WrittenNumber;
}

export class JsonError extends Error {
  constructor(
    readonly reason: string,
    readonly line: number,
    readonly column: number,
  ) {
    super(`${reason} (line ${line}, column ${column})`);
  }
}

// Plain characters of a string: anything but its end, an escape or a control character.
const STRING_RUN = /[^"\\\u0000-\u001f]*/y;
const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const HEX4 = /^[0-9a-fA-F]{4}$/;
const ESCAPES: Record<string, string> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

/** A byte-order mark at the start is no part of the text. */
export function withoutByteOrderMark(text: string): string {
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}

const enum Char {
  Tab = 0x09,
  LineFeed = 0x0a,
  Return = 0x0d,
  Space = 0x20,
  Quote = 0x22,
  Comma = 0x2c,
  Minus = 0x2d,
  Zero = 0x30,
  Nine = 0x39,
  Colon = 0x3a,
  OpenList = 0x5b,
  Backslash = 0x5c,
  CloseList = 0x5d,
  OpenMap = 0x7b,
  CloseMap = 0x7d,
}

/**
 * Where a number might print otherwise than written: a fraction, an exponent, minus zero, or 16
 * digits and more. Texts inside strings may match as well; they only cost the slower reading.
 */
const REWRITTEN = String.raw`(?:-0(?![0-9])|-?[0-9]+[.eE]|-?[0-9]{16})`;
const MAYBE_REWRITTEN = new RegExp(String.raw`(?:^|[:,[])\s*${REWRITTEN}`);

/**
 * Where a number under the key might print otherwise; null where only the look at every number
 * can tell. Only a \u escape writes a key of letters, digits and "_" otherwise.
 */
function rewrittenUnder(key: string, text: string): RegExp | null {
  if (!/^\w+$/.test(key) || text.includes('\\u')) return null;
  return new RegExp(String.raw`"${key}"\s*:\s*${REWRITTEN}`);
}

/**
 * The value of a JSON text, a byte-order mark allowed. Throws a JsonError naming the line and
 * column where the text is not JSON. Given `key`, only numbers under that key are asked for
 * their text: the others cost no slower reading, and may print otherwise.
 */
export function readJson(source: string, key?: string): Parsed {
  const text = withoutByteOrderMark(source);
  const under = key === undefined ? null : rewrittenUnder(key, text);
  // The engine's own reader is the fastest and takes any depth, but keeps no number's text.
  if (!(under ?? MAYBE_REWRITTEN).test(text)) {
    try {
      return { value: JSON.parse(text), written: () => undefined };
    } catch {
      // Read again below, for the line and column of the fault.
    }
  }
  return parseJson(text);
}

/** The value of a JSON text, read by this module alone, every number's text kept. */
export function parseJson(source: string): Parsed {
  const text = withoutByteOrderMark(source);
  const length = text.length;
  const numbers = new WeakMap<object, Map<string, string>>();
  let at = 0;

  const fail = (reason: string, where = at): never => {
    let line = 1;
    let lineStart = 0;
    for (let i = text.indexOf('\n'); i !== -1 && i < where; i = text.indexOf('\n', i + 1)) {
      line++;
      lineStart = i + 1;
    }
    throw new JsonError(reason, line, where - lineStart + 1);
  };
  const unexpected = (): never =>
    at >= length ? fail('the text ends too early') : fail(`unexpected ${JSON.stringify(text[at])}`);

  const skipSpace = () => {
    let c = text.charCodeAt(at);
    while (c === Char.Space || c === Char.LineFeed || c === Char.Return || c === Char.Tab) {
      c = text.charCodeAt(++at);
    }
    return c;
  };

  /** A string from its opening quote at `at`. */
  const readString = (): string => {
    const start = ++at;
    STRING_RUN.lastIndex = at;
    STRING_RUN.test(text);
    at = STRING_RUN.lastIndex;
    // Most texts hold no escape: one slice then.
    if (text.charCodeAt(at) === Char.Quote) return text.slice(start, at++);
    let value = text.slice(start, at);
    for (;;) {
      const c = text.charCodeAt(at);
      if (c === Char.Quote) {
        at++;
        return value;
      }
      if (at >= length) fail('the text ends inside a string', start - 1);
      if (c < 0x20) fail('a control character inside a string must be escaped');
      // A backslash: the run of plain characters stops at nothing else.
      const next = text[at + 1];
      if (next === 'u') {
        const hex = text.slice(at + 2, at + 6);
        if (!HEX4.test(hex)) fail('a \\u escape needs four hex digits');
        value += String.fromCharCode(parseInt(hex, 16));
        at += 6;
      } else if (next !== undefined && Object.hasOwn(ESCAPES, next)) {
        value += ESCAPES[next];
        at += 2;
      } else {
        at++;
        unexpected();
      }
      STRING_RUN.lastIndex = at;
      STRING_RUN.test(text);
      value += text.slice(at, STRING_RUN.lastIndex);
      at = STRING_RUN.lastIndex;
    }
  };

  /** A value that holds no other, at `at`: a text, a number, true, false or null. */
  const readScalar = (c: number, container: object | null, key: string): unknown => {
    if (c === Char.Quote) return readString();
    if (c === Char.Minus || (c >= Char.Zero && c <= Char.Nine)) {
      NUMBER.lastIndex = at;
      if (!NUMBER.test(text)) unexpected();
      const raw = text.slice(at, NUMBER.lastIndex);
      at = NUMBER.lastIndex;
      const value = Number(raw);
      if (container !== null && String(value) !== raw) {
        let written = numbers.get(container);
        if (!written) numbers.set(container, (written = new Map()));
        written.set(key, raw);
      }
      return value;
    }
    if (text.startsWith('true', at)) {
      at += 4;
      return true;
    }
    if (text.startsWith('false', at)) {
      at += 5;
      return false;
    }
    if (text.startsWith('null', at)) {
      at += 4;
      return null;
    }
    return unexpected();
  };

  // The open containers, innermost last; for a map, the key whose value is being read.
  const lists: (unknown[] | null)[] = [];
  const maps: (Record<string, unknown> | null)[] = [];
  let list: unknown[] | null = null;
  let map: Record<string, unknown> | null = null;
  let key = '';
  let result: unknown;

  const readKey = () => {
    if (skipSpace() !== Char.Quote) unexpected();
    key = readString();
    if (skipSpace() !== Char.Colon) unexpected();
    at++;
  };

  for (;;) {
    // A value is due: in a list, in a map after its key, or at the top.
    let c = skipSpace();
    let value: unknown;
    if (c === Char.OpenMap || c === Char.OpenList) {
      at++;
      const opened: unknown[] | Record<string, unknown> = c === Char.OpenList ? [] : {};
      if (list !== null) list.push(opened);
      else if (map !== null) setKey(map, key, opened);
      else result = opened;
      lists.push(list);
      maps.push(map);
      if (c === Char.OpenList) {
        list = opened as unknown[];
        map = null;
        if (skipSpace() !== Char.CloseList) continue;
      } else {
        list = null;
        map = opened as Record<string, unknown>;
        if (skipSpace() !== Char.CloseMap) {
          readKey();
          continue;
        }
      }
      at++;
      list = lists.pop()!;
      map = maps.pop()!;
    } else if (list !== null) {
      value = readScalar(c, list, String(list.length));
      list.push(value);
    } else if (map !== null) {
      value = readScalar(c, map, key);
      setKey(map, key, value);
    } else {
      result = readScalar(c, null, '');
    }
    // The value is in place: what follows it closes containers or asks for the next value.
    for (;;) {
      if (list === null && map === null) {
        skipSpace();
        if (at < length) unexpected();
        return { value: result, written: (container, k) => numbers.get(container)?.get(k) };
      }
      c = skipSpace();
      if (c === Char.Comma) {
        at++;
        if (map !== null) readKey();
        break;
      }
      if (c === (list !== null ? Char.CloseList : Char.CloseMap)) {
        at++;
        list = lists.pop()!;
        map = maps.pop()!;
        continue;
      }
      unexpected();
    }
  }
}

/** Sets a key as JSON.parse does: "__proto__" too is a key of its own, not the prototype. */
function setKey(map: Record<string, unknown>, key: string, value: unknown) {
  if (key === '__proto__') {
    Object.defineProperty(map, key, {
      value,
      writable: true,
      enumerable: true,
      configurable: true,
    });
  } else {
    map[key] = value;
  }
}
