// Writes the sample course's pictures: plain gradients whose pixel at column 1, row 1 has a
// known colour, so a person (or a test) can tell the sampled background at a glance.
import { Buffer } from 'node:buffer';
import sharp from 'sharp';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const here = path.dirname(fileURLToPath(import.meta.url));

export const PICTURES = [
  { file: 'day1.png', corner: [0x7e, 0x4b, 0xc9], to: [0xf3, 0xe9, 0xff], format: 'png' },
  { file: 'day2.jpg', corner: [0x2e, 0x8b, 0x57], to: [0xe8, 0xf5, 0xe9], format: 'jpeg' },
  { file: 'day3.webp', corner: [0xff, 0x8c, 0x00], to: [0xff, 0xf3, 0xe0], format: 'webp' },
];

const WIDTH = 240;
const HEIGHT = 160;

function gradient({ corner, to }) {
  const data = Buffer.alloc(WIDTH * HEIGHT * 3);
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      // A flat block at the top left keeps lossy formats true to the corner colour.
      const t = x < 8 && y < 8 ? 0 : (x + y) / (WIDTH + HEIGHT);
      for (let c = 0; c < 3; c++) {
        data[(y * WIDTH + x) * 3 + c] = Math.round(corner[c] + (to[c] - corner[c]) * t);
      }
    }
  }
  return sharp(data, { raw: { width: WIDTH, height: HEIGHT, channels: 3 } });
}

for (const picture of PICTURES) {
  const image = gradient(picture);
  const out = path.join(here, 'pictures', picture.file);
  if (picture.format === 'png') await image.png().toFile(out);
  else if (picture.format === 'jpeg') await image.jpeg({ quality: 95 }).toFile(out);
  else await image.webp({ lossless: true }).toFile(out);
  console.log(out);
}
