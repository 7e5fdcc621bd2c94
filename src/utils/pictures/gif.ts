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
  check(bytes) {
    // omggif reads every frame's header as it starts, and only those; the first is decoded.
    const reader = new GifReader(bytes);
    if (reader.numFrames() === 0) throw new Error('The GIF picture has no frame');
    for (let i = 0; i < reader.numFrames(); i++) {
      const frame = reader.frameInfo(i);
      if (frame.data_offset > bytes.length) throw new Error('The GIF picture is cut short');
    }
    const frame = reader.frameInfo(0);
    // The frame's own size is what omggif allocates for its indices.
    checkPixelBudget('GIF', frame);
    return bytes.length + reader.width * reader.height * 5 + frame.width * frame.height;
  },
  decode(bytes) {
    const reader = new GifReader(bytes);
    // The first frame alone; whatever it does not draw stays 0, fully transparent.
    const pixels = new Uint8Array(reader.width * reader.height * 4);
    reader.decodeAndBlitFrameRGBA(0, pixels);
    return rgbaPicture(reader.width, reader.height, pixels);
  },
};
