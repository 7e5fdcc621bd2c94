import type { PictureFormat } from '../picture';

/**
 * The full decode's check of the whole file, asked once the file is whole and remembered once
 * passed: where it fails, a reader falls back, as the full decode would fail.
 */
export function wholeFileCheck(format: PictureFormat): (bytes: Uint8Array) => boolean {
  let passed = false;
  return (bytes) => {
    if (passed) return true;
    try {
      format.check(bytes);
    } catch {
      return false;
    }
    return (passed = true);
  };
}
