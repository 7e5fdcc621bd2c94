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
