import { decode } from 'jpeg-js';

import { MEMORY_BUDGET_MB, type PictureFormat, rgbaPicture, startsWith, u16be } from './picture';

// jpeg-js keeps each component's coefficients on 8 by 8 blocks padded up to whole units, then
// the RGBA output: up to 28 bytes a pixel measured (`npm run bench:memory`).
const BYTES_PER_PIXEL = 32;

// Start-of-frame markers; 0xc4, 0xc8 and 0xcc share the range but are tables, not frames.
export const isFrameHeader = (marker: number) =>
  marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

export const jpeg: PictureFormat = {
  name: 'JPEG',
  accepts: (bytes) => startsWith(bytes, [0xff, 0xd8, 0xff]),
  declaredSize: (bytes) => frameHeader(bytes),
  check(bytes) {
    const { width, height, at } = frameHeader(bytes);
    if (at + 8 > bytes.length) throw new Error('The JPEG picture ends inside its frame header');
    const components = bytes[at + 7];
    if (components < 1 || components > 4) {
      throw new Error(`The JPEG picture declares ${components} components`);
    }
    return bytes.length + width * height * BYTES_PER_PIXEL;
  },
  decode(bytes) {
    // Without useTArray jpeg-js needs Buffer, which React Native lacks. Its own memory cap backs
    // up the estimate above.
    const image = decode(bytes, {
      useTArray: true,
      formatAsRGBA: true,
      maxMemoryUsageInMB: MEMORY_BUDGET_MB,
    });
    return rgbaPicture(image.width, image.height, image.data);
  },
};

function frameHeader(bytes: Uint8Array) {
  let at = 2;
  for (;;) {
    if (bytes[at] !== 0xff) throw new Error('The JPEG picture has a broken marker');
    while (bytes[at] === 0xff) at++;
    const marker = bytes[at++];
    if (marker === 0xda || marker === 0xd9 || marker === undefined) {
      throw new Error('The JPEG picture has no frame header');
    }
    // Markers without a segment: restart markers and TEM.
    if ((marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) continue;
    if (isFrameHeader(marker)) {
      return { height: u16be(bytes, at + 3), width: u16be(bytes, at + 5), at };
    }
    at += u16be(bytes, at);
  }
}
