/**
 * What a file may ask for, set by what one frame on a phone's engine can take: a file at all of
 * them at once poses and draws within a 60 Hz frame on Hermes (`npm run bench:flare`). The
 * bundled files have at most 113 components, 151 outline points, 104 keys, 30 KB and numbers in
 * the hundreds; a broken or hostile file meets the limits at once.
 */
export const LIMITS = {
  /** Characters of JSON text: it is read whole, on the one thread, before anything is checked. */
  fileSize: 150_000,
  /** Components of the artboard: each is posed every frame. */
  components: 150,
  /**
   * Outline points: those of all paths, and four for each ellipse and rectangle. Each is moved,
   * measured when trimmed, and written out every frame: the dearest part of a frame.
   */
  points: 200,
  /** Keys of all animations together: each track's are searched every frame. */
  keys: 1_000,
  /** Colour stops of one gradient, each written out every frame. */
  colorStops: 8,
  /** Any number in the file, either way: sums and products of a few of them stay finite. */
  magnitude: 1_000_000,
} as const;
