/** A copy of the file's head followed by rows of pixel data taken from elsewhere in it. */
export function headAndRows(
  bytes: Uint8Array,
  headEnd: number,
  rowsStart: number,
  rowsEnd: number,
): Uint8Array {
  const reduced = new Uint8Array(headEnd + rowsEnd - rowsStart);
  reduced.set(bytes.subarray(0, headEnd));
  reduced.set(bytes.subarray(rowsStart, rowsEnd), headEnd);
  return reduced;
}

/** The parts one after another, in one new array. */
export function concat(parts: readonly Uint8Array[]): Uint8Array {
  const joined = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    joined.set(part, at);
    at += part.length;
  }
  return joined;
}
