import { GifReader } from 'omggif';

import {
  ascii,
  checkPixelBudget,
  type PictureFormat,
  rgbaPicture,
  startsWith,
  u16le,
} from './picture';

export const gif: PictureFormat = {
  name: 'GIF',
  accepts: (bytes) => startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a')),
  declaredSize: (bytes) => ({ width: u16le(bytes, 6), height: u16le(bytes, 8) }),
  decode(bytes) {
    const reader = new GifReader(bytes);
    if (reader.numFrames() === 0) throw new Error('The GIF picture has no frame');
    const frame = reader.frameInfo(0);
    // The frame's own size is what omggif allocates for its indices.
    checkPixelBudget('GIF', frame);
    // The first frame alone; whatever it does not draw stays 0, fully transparent.
    const pixels = new Uint8Array(reader.width * reader.height * 4);
    reader.decodeAndBlitFrameRGBA(0, pixels);
    return rgbaPicture(reader.width, reader.height, pixels);
  },
};
