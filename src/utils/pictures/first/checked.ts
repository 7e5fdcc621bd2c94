import { checkHeader, type DecodedPicture, type PictureFormat } from '../picture';

/**
 * A reduced file decoded as the whole would be: its header checked against it and the memory
 * budget first, so a hostile header meets the same guards on both paths.
 */
export function decodeChecked(format: PictureFormat, bytes: Uint8Array): DecodedPicture {
  checkHeader(format, bytes);
  return format.decode(bytes);
}
