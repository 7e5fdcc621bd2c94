/**
 * What reading the first pixels of a picture gives: the word of the pixel at column 1, row 1
 * (as DecodedPicture.pixel gives it); "more" when the bytes so far are a prefix too short to
 * tell; "fallback" when only the full decode can tell, for this file or this kind of file.
 */
export type FirstPixel = { readonly word: number } | 'more' | 'fallback';

/**
 * A format's first-pixels reader. `complete` says the bytes are the whole file: a reader then
 * also checks what the full decode checks about the file's end, or falls back.
 */
export type FirstPixelReader = (bytes: Uint8Array, complete: boolean) => FirstPixel;

/**
 * A reader of one picture that keeps its place between calls, each with the bytes so far; "busy"
 * when `deadline` (of `now`) passed before it could tell: it is called again with the same bytes.
 */
export type FirstPixelSession = (
  bytes: Uint8Array,
  complete: boolean,
  deadline: number,
) => FirstPixel | 'busy';

/** The bytes a reader needs from further on in the file, `to` excluded. */
export interface ByteRange {
  readonly from: number;
  readonly to: number;
}

/**
 * A format whose pixel (1,1) may lie far from its head (a bottom-up BMP or TGA), which can be
 * read from its head and one range of bytes fetched alone.
 */
export interface RowsAfar {
  /**
   * Where the bytes lie, once the head is in `bytes` (a prefix of the file), and the least
   * length the whole file must have; nothing while the head is not all there.
   */
  where(bytes: Uint8Array): (ByteRange & { end: number }) | undefined;
  /** The answer from the head, the bytes of the range, and the whole file's length. */
  read(head: Uint8Array, range: Uint8Array, length: number): FirstPixel;
}
