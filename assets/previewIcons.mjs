// Puts the icons and the splash as phones and stores show them onto one PNG sheet, for looking
// at: `node assets/previewIcons.mjs [file]` (/tmp/icon-preview.png unless told otherwise).
// Launchers mask the adaptive icon's layers (108 dp) to a shape 72 dp wide; a store listing shows
// the full square; Android 12+ shows the splash image in a circle two thirds of its width.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

const here = dirname(fileURLToPath(import.meta.url));
const out = process.argv[2] ?? '/tmp/icon-preview.png';
const asset = (file) => join(here, file);

const shapes = {
  circle: (s) => `<circle cx="${s / 2}" cy="${s / 2}" r="${s / 2}"/>`,
  squircle: (s) => `<rect width="${s}" height="${s}" rx="${s * 0.3}"/>`,
  'rounded square': (s) => `<rect width="${s}" height="${s}" rx="${s * 0.16}"/>`,
};
const mask = (shape, size) =>
  Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">${shape(size)}</svg>`,
  );

async function masked(layers, shape, size) {
  // The layers are 108 dp; the launcher shows the middle 72.
  const full = Math.round((size * 108) / 72);
  const inset = Math.round((full - size) / 2);
  const drawn = await Promise.all(
    layers.map(async ({ file, tint }) => {
      let image = sharp(asset(file)).resize(full, full);
      if (tint) image = image.tint(tint);
      return { input: await image.png().toBuffer() };
    }),
  );
  const stacked = await sharp({
    create: { width: full, height: full, channels: 4, background: '#0000' },
  })
    .composite(drawn)
    .png()
    .toBuffer();
  const middle = await sharp(stacked)
    .extract({ left: inset, top: inset, width: size, height: size })
    .png()
    .toBuffer();
  return sharp(middle)
    .composite([{ input: mask(shape, size), blend: 'dest-in' }])
    .png()
    .toBuffer();
}

const label = (text, width) =>
  Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="24"><text x="0" y="17" font-family="sans-serif" font-size="15" fill="#3E404B">${text}</text></svg>`,
  );

const tiles = [];
let x = 24;
let y = 24;
const place = (input, width, height, text) => {
  tiles.push(
    { input, left: x, top: y + 26 },
    { input: label(text, Math.max(width, 160)), left: x, top: y },
  );
  x += Math.max(width, 160) + 24;
  return height;
};

// Row 1: the adaptive icon at a launcher's xxhdpi size (48 dp = 144 px), in the usual masks.
const colour = [{ file: 'android-icon-background.png' }, { file: 'android-icon-foreground.png' }];
for (const [name, shape] of Object.entries(shapes)) {
  place(await masked(colour, shape, 144), 144, 144, `adaptive, ${name}`);
}
const themed = [
  { file: 'android-icon-background.png', tint: '#3B3548' },
  { file: 'android-icon-monochrome.png', tint: '#E6DCF6' },
];
place(await masked(themed, shapes.circle, 144), 144, 144, 'themed (monochrome)');
place(await masked(colour, shapes.circle, 48), 48, 48, 'adaptive, 48 px');
x = 24;
y += 200;

// Row 2: iOS at the home screen's 180 px and Settings' 58 px, the Play listing's 512 px.
const ios = (size) =>
  sharp(asset('icon.png'))
    .resize(size, size)
    .composite([
      {
        input: mask((s) => `<rect width="${s}" height="${s}" rx="${s * 0.225}"/>`, size),
        blend: 'dest-in',
      },
    ])
    .png()
    .toBuffer();
place(await ios(180), 180, 180, 'iOS, 180 px');
place(await ios(58), 58, 58, 'iOS, 58 px');
place(
  await sharp(asset('store/google-play-icon.png')).png().toBuffer(),
  512,
  512,
  'Google Play listing, 512 px',
);

// The notification icon on a dark status bar, at xxxhdpi and mdpi.
const bar = async (file, size) =>
  sharp({ create: { width: size * 2, height: size * 1.5, channels: 4, background: '#202124' } })
    .composite([{ input: asset(file), left: size / 2, top: size / 4 }])
    .png()
    .toBuffer();
place(await bar('notification/notification_icon-xxxhdpi.png', 96), 192, 144, 'notification, 96 px');
place(await bar('notification/notification_icon-mdpi.png', 24), 48, 36, 'notification, 24 px');
x = 24;
y += 560;

// Row 3: the splash at a phone's 390 by 844 points: iOS shows the image 240 wide; Android 12+
// shows it in a 160-wide circle of its 240.
const phone = async (circle) => {
  const logo = await sharp(asset('splash-icon.png')).resize(240, 240).png().toBuffer();
  const shown = circle
    ? await sharp(logo)
        .composite([
          {
            input: mask((s) => `<circle cx="${s / 2}" cy="${s / 2}" r="${s / 3}"/>`, 240),
            blend: 'dest-in',
          },
        ])
        .png()
        .toBuffer()
    : logo;
  return sharp({ create: { width: 390, height: 844, channels: 4, background: '#F4EFFB' } })
    .composite([{ input: shown, left: 75, top: 302 }])
    .png()
    .toBuffer();
};
place(await phone(false), 390, 844, 'splash, iOS');
place(await phone(true), 390, 844, 'splash, Android 12+');

await sharp({ create: { width: 1400, height: y + 900, channels: 4, background: '#FFFFFF' } })
  .composite(tiles)
  .png()
  .toFile(out);
console.log(out);
