// Writes the sample course's pictures into dev/pictures: `npm run dev:pictures`.
// One flat illustration a day, drawn here as SVG and written in the format its file name says.
// The background fills the top left corner, so the colour sampled there (column 1, row 1) is the
// day's background: light enough for black text, and clearly different from every other day's.
import { Buffer } from 'node:buffer';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { bmpFile, infoHeader } from './pictureBytes.mjs';

/**
 * The output folder is found from this module's own place, so the pictures land in dev/pictures,
 * the folder startStack serves, whatever directory the script is run from.
 */
const here = path.dirname(fileURLToPath(import.meta.url));

/**
 * The pictures by course day. `background` is what the sampler must find at column 1, row 1;
 * the lossy formats keep it within a step or two.
 */
export const PICTURES = [
  { day: 0, file: 'day00.png', width: 720, height: 400, background: '#d5c2f0', scene: 'notebook' },
  { day: 1, file: 'day01.jpg', width: 640, height: 400, background: '#86ea86', scene: 'glass' },
  {
    day: 2,
    file: 'day02.webp',
    width: 800,
    height: 400,
    background: '#eac286',
    scene: 'glassClock',
  },
  { day: 3, file: 'day03.gif', width: 600, height: 360, background: '#86eae3', scene: 'moon' },
  {
    day: 4,
    file: 'day04.png',
    width: 960,
    height: 400,
    background: '#ea86ea',
    scene: 'footprints',
  },
  { day: 5, file: 'day05.bmp', width: 480, height: 320, background: '#eea0a5', scene: 'plates' },
  { day: 6, file: 'day06.jpg', width: 720, height: 400, background: '#d0f3ba', scene: 'teacup' },
  { day: 7, file: 'day07.webp', width: 640, height: 400, background: '#86c8ea', scene: 'eggs' },
  {
    day: 8,
    file: 'day08.png',
    width: 1200,
    height: 400,
    background: '#eaea86',
    scene: 'platePortions',
  },
  { day: 9, file: 'day09.gif', width: 720, height: 400, background: '#edcfc0', scene: 'fork' },
  { day: 10, file: 'day10.jpg', width: 800, height: 400, background: '#eea0d9', scene: 'stairs' },
  { day: 11, file: 'day11.webp', width: 560, height: 360, background: '#86eab4', scene: 'jar' },
  { day: 12, file: 'day12.png', width: 640, height: 400, background: '#afa0ee', scene: 'phone' },
  { day: 13, file: 'day13.bmp', width: 480, height: 320, background: '#c6e7d3', scene: 'pot' },
  { day: 14, file: 'day14.jpg', width: 1080, height: 400, background: '#86aeea', scene: 'glasses' },
  { day: 15, file: 'day15.png', width: 720, height: 400, background: '#c6d3e7', scene: 'fish' },
  { day: 16, file: 'day16.webp', width: 800, height: 400, background: '#bbea86', scene: 'bread' },
  {
    day: 17,
    file: 'day17.gif',
    width: 640,
    height: 400,
    background: '#eaa786',
    scene: 'television',
  },
  { day: 18, file: 'day18.jpg', width: 600, height: 360, background: '#edc0d2', scene: 'apple' },
  { day: 19, file: 'day19.png', width: 960, height: 400, background: '#f3e7ba', scene: 'sneaker' },
  { day: 20, file: 'day20.webp', width: 560, height: 360, background: '#9bd0d4', scene: 'cupcake' },
  { day: 21, file: 'day21.bmp', width: 480, height: 320, background: '#9bd4ae', scene: 'coffee' },
  { day: 22, file: 'day22.jpg', width: 720, height: 400, background: '#d4a69b', scene: 'beans' },
  { day: 23, file: 'day23.gif', width: 800, height: 400, background: '#d49bba', scene: 'basket' },
  { day: 24, file: 'day24.png', width: 640, height: 400, background: '#c59bd4', scene: 'drinks' },
  { day: 25, file: 'day25.webp', width: 1200, height: 400, background: '#cadf90', scene: 'dinner' },
  { day: 26, file: 'day26.jpg', width: 720, height: 400, background: '#a5eea0', scene: 'takeaway' },
  { day: 27, file: 'day27.png', width: 800, height: 400, background: '#9bb2d4', scene: 'chair' },
  { day: 28, file: 'day28.gif', width: 600, height: 360, background: '#d4c19b', scene: 'scale' },
  { day: 29, file: 'day29.webp', width: 960, height: 400, background: '#da90df', scene: 'checks' },
];

/**
 * Reads the six digits after '#' as one number and cuts it into bytes: '#d5c2f0' gives [213, 194,
 * 240]. It needs the full six digits; the short form '#fff' would come out as [0, 15, 255].
 */
export function hexToRgb(hex) {
  const value = Number.parseInt(hex.slice(1), 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

/**
 * Channels may be fractions, as tone makes them, and are rounded here. The padding keeps each at
 * two digits, so 5 becomes '05' and the result stays readable by hexToRgb. Nothing is clamped: the
 * channels must already lie between 0 and 255.
 */
const rgbToHex = (rgb) =>
  '#' + rgb.map((v) => Math.round(v).toString(16).padStart(2, '0')).join('');

/** The colour moved toward black (amount < 0) or white (amount > 0), flat. */
function tone(hex, amount) {
  const target = amount < 0 ? 0 : 255;
  // Each channel goes the same share of its own way to the target, so with an amount from -1 to 1
  // it cannot leave 0 to 255. For '#d5c2f0' and -0.65, 213 becomes 74.55, 194 becomes 67.9 and 240
  // becomes 84, which gives '#4b4454'.
  return rgbToHex(hexToRgb(hex).map((v) => v + (target - v) * Math.abs(amount)));
}

/**
 * These colours stay the same whatever the day's background, for things that should keep their own
 * colour; the tones in `c` change with the picture.
 */
const WATER = '#5aa9e6';
const WHITE = '#ffffff';
const GLASS = '#eef7fb';
const GREEN = '#5bab4c';
const LEAF = '#7cc46a';
const RED = '#e0594f';
const YELLOW = '#f5c542';
const BROWN = '#a8744f';
const CREAM = '#fff4dc';

// Each scene draws in a box 200 wide and 200 high whose floor is at y = 190. `c` holds the
// picture's own tones: ink for outlines, mid for shapes, pale for highlights.
const SCENES = {
  // The repeated parts are built with map and join(''), as in the scenes below: an array put
  // straight into a template would leave commas between its elements. The pencil is drawn upright
  // and then turned 35 degrees about (150, 120).
  notebook: (c) => `
    <rect x="45" y="25" width="110" height="150" rx="8" fill="${WHITE}" stroke="${c.ink}" stroke-width="5"/>
    ${[60, 80, 100, 120, 140].map((y) => `<line x1="65" y1="${y}" x2="140" y2="${y}" stroke="${c.mid}" stroke-width="4" stroke-linecap="round"/>`).join('')}
    ${[40, 70, 100, 130, 160].map((y) => `<circle cx="45" cy="${y}" r="6" fill="${c.ink}"/>`).join('')}
    <g transform="rotate(35 150 120)">
      <rect x="140" y="40" width="18" height="110" fill="${YELLOW}" stroke="${c.ink}" stroke-width="4"/>
      <polygon points="140,150 158,150 149,172" fill="${CREAM}" stroke="${c.ink}" stroke-width="4" stroke-linejoin="round"/>
    </g>`,
  glass: (c) => `
    <polygon points="60,30 140,30 128,185 72,185" fill="${GLASS}" stroke="${c.ink}" stroke-width="5" stroke-linejoin="round"/>
    <polygon points="66,80 134,80 128,180 72,180" fill="${WATER}"/>
    <rect x="80" y="95" width="8" height="60" rx="4" fill="${WHITE}" opacity="0.8"/>
    <circle cx="160" cy="60" r="8" fill="${WATER}"/><circle cx="172" cy="90" r="5" fill="${WATER}"/>`,
  glassClock: (c) => `
    <polygon points="30,60 90,60 82,185 38,185" fill="${GLASS}" stroke="${c.ink}" stroke-width="5" stroke-linejoin="round"/>
    <polygon points="35,95 85,95 81,180 39,180" fill="${WATER}"/>
    <circle cx="145" cy="115" r="45" fill="${WHITE}" stroke="${c.ink}" stroke-width="6"/>
    <line x1="145" y1="115" x2="145" y2="85" stroke="${c.ink}" stroke-width="6" stroke-linecap="round"/>
    <line x1="145" y1="115" x2="168" y2="128" stroke="${c.ink}" stroke-width="6" stroke-linecap="round"/>`,
  // The crescent is a cream disc partly covered by a second disc in the background's colour. That
  // works only because the background is flat and the cover, which ends at y = 133, stays clear of
  // the darker floor band at 190. The stars come last so the cover cannot hide them.
  moon: (c) => `
    <circle cx="100" cy="95" r="65" fill="${CREAM}"/>
    <circle cx="130" cy="75" r="58" fill="${c.background}"/>
    ${[
      [160, 40, 6],
      [175, 120, 4],
      [140, 160, 5],
      [40, 30, 4],
    ]
      .map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="${WHITE}"/>`)
      .join('')}`,
  // Each entry is the x and y of a sole and its angle. The turn is about the sole's centre and
  // takes in the heel 26 below it, so the two parts stay in line.
  footprints: (c) => `
    ${[
      [70, 170, -10],
      [120, 140, 10],
      [80, 100, -10],
      [130, 65, 10],
      [90, 30, -10],
    ]
      .map(
        ([x, y, a]) => `
      <g transform="rotate(${a} ${x} ${y})"><ellipse cx="${x}" cy="${y}" rx="13" ry="20" fill="${c.ink}"/>
      <ellipse cx="${x}" cy="${y + 26}" rx="9" ry="8" fill="${c.ink}"/></g>`,
      )
      .join('')}`,
  plates: (c) => `
    <ellipse cx="62" cy="160" rx="58" ry="24" fill="${c.pale}" stroke="${c.mid}" stroke-width="5"/>
    <ellipse cx="62" cy="156" rx="34" ry="12" fill="none" stroke="${c.mid}" stroke-width="3"/>
    <ellipse cx="145" cy="162" rx="46" ry="19" fill="${WHITE}" stroke="${c.ink}" stroke-width="5"/>
    <ellipse cx="145" cy="155" rx="26" ry="10" fill="${GREEN}"/>
    <circle cx="135" cy="148" r="8" fill="${RED}"/><circle cx="156" cy="150" r="6" fill="${YELLOW}"/>`,
  // Each wisp of steam is two relative curves that rise 30 apiece and bend opposite ways, so it
  // runs from y = 75 up to y = 15.
  teacup: (c) => `
    <path d="M45 90 H145 V130 A50 50 0 0 1 45 130 Z" fill="${WHITE}" stroke="${c.ink}" stroke-width="5"/>
    <path d="M145 100 A18 18 0 0 1 145 136" fill="none" stroke="${c.ink}" stroke-width="6"/>
    <ellipse cx="95" cy="182" rx="70" ry="8" fill="${c.mid}"/>
    <path d="M75 75 q-10 -15 0 -30 q10 -15 0 -30" fill="none" stroke="${WHITE}" stroke-width="5" stroke-linecap="round"/>
    <path d="M110 75 q-10 -15 0 -30 q10 -15 0 -30" fill="none" stroke="${WHITE}" stroke-width="5" stroke-linecap="round"/>
    <circle cx="95" cy="97" r="10" fill="${YELLOW}" stroke="${c.ink}" stroke-width="3"/>`,
  // The holder is drawn last: its top edge at y = 150 hides the lower ends of the eggs, which
  // reach down to about 162, so they seem to sit in it.
  eggs: (c) => `
    <ellipse cx="70" cy="120" rx="32" ry="42" fill="${WHITE}" stroke="${c.ink}" stroke-width="5"/>
    <ellipse cx="135" cy="125" rx="30" ry="38" fill="${CREAM}" stroke="${c.ink}" stroke-width="5"/>
    <path d="M30 150 H175 L160 185 H45 Z" fill="${c.mid}" stroke="${c.ink}" stroke-width="5" stroke-linejoin="round"/>`,
  // The three sectors meet at the centre (100, 105) with radius 65, inside the plate's 80. The
  // first arc runs anticlockwise from top to bottom, sweep flag 0, and fills the left half; the
  // other two run clockwise, flag 1, and take a quarter each. Changing a flag moves its sector off
  // its place.
  platePortions: (c) => `
    <circle cx="100" cy="105" r="80" fill="${WHITE}" stroke="${c.ink}" stroke-width="5"/>
    <path d="M100 105 L100 40 A65 65 0 0 0 100 170 Z" fill="${GREEN}"/>
    <path d="M100 105 L100 40 A65 65 0 0 1 165 105 Z" fill="${RED}"/>
    <path d="M100 105 L165 105 A65 65 0 0 1 100 170 Z" fill="${YELLOW}"/>`,
  fork: (c) => `
    <circle cx="85" cy="110" r="62" fill="${WHITE}" stroke="${c.ink}" stroke-width="5"/>
    <circle cx="85" cy="110" r="40" fill="${c.pale}"/>
    <rect x="165" y="95" width="9" height="90" rx="4" fill="${c.ink}"/>
    <path d="M155 40 V85 Q155 100 170 100 Q185 100 185 85 V40" fill="none" stroke="${c.ink}" stroke-width="6"/>
    <line x1="170" y1="40" x2="170" y2="90" stroke="${c.ink}" stroke-width="6"/>`,
  stairs: (c) => `
    <path d="M20 185 V150 H60 V115 H100 V80 H140 V45 H180 V185 Z" fill="${c.mid}" stroke="${c.ink}" stroke-width="5" stroke-linejoin="round"/>
    <path d="M40 120 L110 50" stroke="${c.ink}" stroke-width="7" stroke-linecap="round"/>
    <path d="M85 48 H112 V75" fill="none" stroke="${c.ink}" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>`,
  jar: (c) => `
    <rect x="40" y="50" width="90" height="135" rx="14" fill="${GLASS}" stroke="${c.ink}" stroke-width="5"/>
    <rect x="48" y="30" width="74" height="22" rx="5" fill="${c.mid}" stroke="${c.ink}" stroke-width="5"/>
    <rect x="52" y="95" width="66" height="50" fill="${WHITE}" stroke="${c.ink}" stroke-width="4"/>
    ${[108, 120, 132].map((y) => `<line x1="60" y1="${y}" x2="110" y2="${y}" stroke="${c.mid}" stroke-width="4"/>`).join('')}
    <rect x="145" y="155" width="28" height="28" fill="${WHITE}" stroke="${c.ink}" stroke-width="4"/>
    <rect x="155" y="127" width="28" height="28" fill="${WHITE}" stroke="${c.ink}" stroke-width="4"/>`,
  // The moon on the screen is made with a covering disc, like the one in `moon`, but in the
  // screen's colour. The two '#2c2f4a' values must stay equal, or the cover shows.
  phone: (c) => `
    <rect x="60" y="20" width="80" height="160" rx="12" fill="${c.ink}"/>
    <rect x="68" y="34" width="64" height="125" rx="4" fill="#2c2f4a"/>
    <circle cx="100" cy="170" r="5" fill="${c.pale}"/>
    <circle cx="100" cy="90" r="24" fill="${CREAM}"/><circle cx="112" cy="80" r="21" fill="#2c2f4a"/>
    <circle cx="160" cy="40" r="5" fill="${WHITE}"/><circle cx="35" cy="70" r="4" fill="${WHITE}"/>`,
  pot: (c) => `
    <rect x="35" y="85" width="110" height="90" rx="10" fill="${c.mid}" stroke="${c.ink}" stroke-width="5"/>
    <rect x="25" y="72" width="130" height="16" rx="8" fill="${c.ink}"/>
    <rect x="80" y="58" width="20" height="14" rx="5" fill="${c.ink}"/>
    <rect x="15" y="110" width="20" height="10" rx="5" fill="${c.ink}"/><rect x="145" y="110" width="20" height="10" rx="5" fill="${c.ink}"/>
    <ellipse cx="170" cy="178" rx="28" ry="8" fill="${WHITE}" stroke="${c.ink}" stroke-width="4"/>`,
  glasses: (c) =>
    [0, 1, 2, 3, 4]
      .map((i) => {
        // Glasses are 36 wide and start every 40, at 2, 42, 82, 122 and 162, so the last ends at
        // 198, just inside the box.
        const x = 2 + i * 40;
        // The first three glasses hold water. The others get an empty string, which adds nothing
        // to the markup, where undefined or false would be written out as a word.
        const water =
          i < 3
            ? `<polygon points="${x + 5},110 ${x + 31},110 ${x + 27},180 ${x + 9},180" fill="${WATER}"/>`
            : '';
        // The water follows its glass in the markup because the glass has a solid fill that would
        // otherwise cover it.
        return `<polygon points="${x},75 ${x + 36},75 ${x + 30},185 ${x + 6},185" fill="${GLASS}" stroke="${c.ink}" stroke-width="4" stroke-linejoin="round"/>${water}`;
      })
      .join(''),
  fish: (c) => `
    <ellipse cx="100" cy="165" rx="90" ry="20" fill="${WHITE}" stroke="${c.ink}" stroke-width="4"/>
    <path d="M40 120 Q95 60 150 120 Q95 180 40 120 Z" fill="${c.mid}" stroke="${c.ink}" stroke-width="5"/>
    <path d="M150 120 L185 95 L185 145 Z" fill="${c.mid}" stroke="${c.ink}" stroke-width="5" stroke-linejoin="round"/>
    <circle cx="70" cy="112" r="6" fill="${c.ink}"/>
    <circle cx="30" cy="160" r="9" fill="${YELLOW}"/>`,
  // Each pair of grains leans 25 degrees to either side of the stalk. The turn is about the
  // grain's own centre, so changing the angle does not shift it along the stalk.
  bread: (c) => `
    <path d="M30 185 V110 Q30 70 90 70 Q150 70 150 110 V185 Z" fill="${BROWN}" stroke="${c.ink}" stroke-width="5"/>
    <path d="M45 180 V115 Q45 88 90 88 Q135 88 135 115 V180 Z" fill="${CREAM}"/>
    <line x1="170" y1="185" x2="170" y2="40" stroke="${YELLOW}" stroke-width="5"/>
    ${[55, 80, 105].map((y) => `<ellipse cx="160" cy="${y}" rx="7" ry="13" fill="${YELLOW}" transform="rotate(-25 160 ${y})"/><ellipse cx="180" cy="${y}" rx="7" ry="13" fill="${YELLOW}" transform="rotate(25 180 ${y})"/>`).join('')}`,
  television: (c) => `
    <rect x="25" y="25" width="150" height="100" rx="10" fill="${c.ink}"/>
    <rect x="37" y="37" width="126" height="76" rx="4" fill="#3b3b3b"/>
    <line x1="100" y1="125" x2="100" y2="145" stroke="${c.ink}" stroke-width="8"/>
    <ellipse cx="100" cy="175" rx="55" ry="13" fill="${WHITE}" stroke="${c.ink}" stroke-width="4"/>
    <circle cx="100" cy="171" r="12" fill="${GREEN}"/>`,
  apple: (c) => `
    <circle cx="80" cy="120" r="55" fill="${RED}" stroke="${c.ink}" stroke-width="5"/>
    <path d="M80 66 Q82 45 92 35" fill="none" stroke="${BROWN}" stroke-width="6" stroke-linecap="round"/>
    <ellipse cx="108" cy="50" rx="18" ry="9" fill="${LEAF}" transform="rotate(-25 108 50)"/>
    <path d="M130 160 H195 Q190 188 162 188 Q135 188 130 160 Z" fill="${c.mid}" stroke="${c.ink}" stroke-width="4"/>
    <ellipse cx="150" cy="155" rx="9" ry="6" fill="${BROWN}"/><ellipse cx="167" cy="151" rx="9" ry="6" fill="${BROWN}"/><ellipse cx="182" cy="156" rx="8" ry="6" fill="${BROWN}"/>`,
  // The speed lines begin at x = -12, left of the 200 box. The scene's group is not clipped, so
  // they still show as long as the picture has room beside the scene.
  sneaker: (c) => `
    <path d="M30 150 V105 Q30 90 48 92 L85 98 L120 130 Q170 135 178 155 V165 H30 Z" fill="${WHITE}" stroke="${c.ink}" stroke-width="5" stroke-linejoin="round"/>
    <rect x="28" y="163" width="152" height="14" rx="6" fill="${c.ink}"/>
    ${[0, 1, 2].map((i) => `<line x1="${70 + i * 14}" y1="${104 + i * 10}" x2="${84 + i * 14}" y2="${96 + i * 10}" stroke="${c.mid}" stroke-width="5" stroke-linecap="round"/>`).join('')}
    ${[110, 130, 150].map((y) => `<line x1="-12" y1="${y}" x2="16" y2="${y}" stroke="${c.ink}" stroke-width="5" stroke-linecap="round"/>`).join('')}`,
  cupcake: (c) => `
    <path d="M60 120 H140 L128 185 H72 Z" fill="${c.mid}" stroke="${c.ink}" stroke-width="5" stroke-linejoin="round"/>
    <path d="M50 122 Q50 70 100 70 Q150 70 150 122 Z" fill="${CREAM}" stroke="${c.ink}" stroke-width="5"/>
    <circle cx="100" cy="62" r="11" fill="${RED}" stroke="${c.ink}" stroke-width="4"/>`,
  coffee: (c) => `
    <circle cx="160" cy="45" r="24" fill="${YELLOW}"/>
    <rect x="40" y="85" width="90" height="95" rx="12" fill="${WHITE}" stroke="${c.ink}" stroke-width="5"/>
    <path d="M130 105 A22 22 0 0 1 130 150" fill="none" stroke="${c.ink}" stroke-width="6"/>
    <rect x="46" y="92" width="78" height="14" fill="${BROWN}"/>
    <path d="M70 70 q-8 -12 0 -24" fill="none" stroke="${WHITE}" stroke-width="5" stroke-linecap="round"/>
    <path d="M100 70 q-8 -12 0 -24" fill="none" stroke="${WHITE}" stroke-width="5" stroke-linecap="round"/>`,
  beans: (c) => `
    <path d="M25 110 H175 Q170 185 100 185 Q30 185 25 110 Z" fill="${WHITE}" stroke="${c.ink}" stroke-width="5"/>
    ${[
      [55, 105],
      [80, 98],
      [105, 104],
      [130, 97],
      [150, 106],
      [68, 92],
      [118, 88],
    ]
      .map(
        ([x, y]) =>
          `<ellipse cx="${x}" cy="${y}" rx="13" ry="9" fill="${BROWN}" stroke="${c.ink}" stroke-width="3"/>`,
      )
      .join('')}`,
  // Order gives the depth here: the handle first, then the goods, then the basket's body, whose
  // top edge at y = 110 hides the bottoms of the goods at 116 and 115.
  basket: (c) => `
    <path d="M50 110 Q50 45 100 45 Q150 45 150 110" fill="none" stroke="${c.ink}" stroke-width="7"/>
    <circle cx="80" cy="100" r="16" fill="${RED}"/><rect x="100" y="75" width="22" height="40" rx="4" fill="${WHITE}" stroke="${c.ink}" stroke-width="3"/>
    <path d="M30 110 H170 L155 185 H45 Z" fill="${BROWN}" stroke="${c.ink}" stroke-width="5" stroke-linejoin="round"/>
    ${[60, 85, 110, 135].map((x) => `<line x1="${x}" y1="120" x2="${x + 3}" y2="178" stroke="${c.ink}" stroke-width="3"/>`).join('')}
    <rect x="160" y="30" width="35" height="48" fill="${WHITE}" stroke="${c.ink}" stroke-width="3"/>
    ${[42, 54, 66].map((y) => `<line x1="166" y1="${y}" x2="189" y2="${y}" stroke="${c.mid}" stroke-width="3"/>`).join('')}`,
  drinks: (c) => `
    <path d="M40 50 H100 Q100 110 70 110 Q40 110 40 50 Z" fill="${GLASS}" stroke="${c.ink}" stroke-width="5"/>
    <line x1="70" y1="110" x2="70" y2="175" stroke="${c.ink}" stroke-width="5"/>
    <line x1="45" y1="180" x2="95" y2="180" stroke="${c.ink}" stroke-width="6" stroke-linecap="round"/>
    <path d="M46 65 H94 Q92 104 70 104 Q48 104 46 65 Z" fill="#b03a5b"/>
    <rect x="120" y="80" width="50" height="105" rx="4" fill="${GLASS}" stroke="${c.ink}" stroke-width="5"/>
    <rect x="125" y="100" width="40" height="80" fill="${WATER}"/>
    <circle cx="160" cy="80" r="14" fill="${YELLOW}" stroke="${c.ink}" stroke-width="3"/>
    <circle cx="135" cy="130" r="4" fill="${WHITE}"/><circle cx="150" cy="150" r="3" fill="${WHITE}"/>`,
  // The crescent again relies on a cover in the background's colour, so it has to stay over plain
  // background, away from the plate and the floor.
  dinner: (c) => `
    <circle cx="160" cy="40" r="26" fill="${CREAM}"/><circle cx="173" cy="31" r="22" fill="${c.background}"/>
    <ellipse cx="95" cy="158" rx="92" ry="30" fill="${WHITE}" stroke="${c.ink}" stroke-width="5"/>
    <ellipse cx="95" cy="155" rx="64" ry="18" fill="none" stroke="${c.pale}" stroke-width="4"/>
    <ellipse cx="68" cy="150" rx="32" ry="12" fill="${GREEN}"/>
    <ellipse cx="124" cy="152" rx="28" ry="11" fill="${BROWN}"/>
    <circle cx="92" cy="140" r="8" fill="${RED}"/><circle cx="55" cy="144" r="6" fill="${LEAF}"/>`,
  takeaway: (c) => `
    <path d="M40 90 H160 L145 185 H55 Z" fill="${WHITE}" stroke="${c.ink}" stroke-width="5" stroke-linejoin="round"/>
    <path d="M40 90 L60 60 H140 L160 90" fill="${c.pale}" stroke="${c.ink}" stroke-width="5" stroke-linejoin="round"/>
    <path d="M75 60 Q100 20 125 60" fill="none" stroke="${c.ink}" stroke-width="5"/>
    <rect x="80" y="120" width="40" height="26" rx="4" fill="${c.mid}"/>`,
  chair: (c) => `
    <rect x="50" y="40" width="12" height="145" rx="4" fill="${BROWN}"/>
    <rect x="50" y="110" width="80" height="14" rx="4" fill="${BROWN}"/>
    <rect x="118" y="110" width="12" height="75" rx="4" fill="${BROWN}"/>
    <circle cx="155" cy="60" r="32" fill="${WHITE}" stroke="${c.ink}" stroke-width="5"/>
    <line x1="155" y1="60" x2="155" y2="40" stroke="${c.ink}" stroke-width="5" stroke-linecap="round"/>
    <line x1="155" y1="60" x2="170" y2="60" stroke="${c.ink}" stroke-width="5" stroke-linecap="round"/>`,
  scale: (c) => `
    <rect x="20" y="80" width="160" height="105" rx="22" fill="${WHITE}" stroke="${c.ink}" stroke-width="5"/>
    <path d="M70 120 A30 30 0 0 1 130 120 Z" fill="${c.pale}" stroke="${c.ink}" stroke-width="4"/>
    <line x1="100" y1="120" x2="114" y2="100" stroke="${RED}" stroke-width="5" stroke-linecap="round"/>
    <ellipse cx="65" cy="158" rx="20" ry="11" fill="${c.mid}"/><ellipse cx="135" cy="158" rx="20" ry="11" fill="${c.mid}"/>`,
  checks: (c) =>
    [0, 1, 2]
      .map((i) => {
        // Rows start at 30, 85 and 140; the last box, 40 high, ends at 180 and so stays above the
        // floor at 190.
        const y = 30 + i * 55;
        return `<rect x="35" y="${y}" width="40" height="40" rx="6" fill="${WHITE}" stroke="${c.ink}" stroke-width="5"/>
      <path d="M43 ${y + 20} L53 ${y + 31} L70 ${y + 8}" fill="none" stroke="${GREEN}" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>
      <line x1="90" y1="${y + 20}" x2="170" y2="${y + 20}" stroke="${c.mid}" stroke-width="8" stroke-linecap="round"/>`;
      })
      .join(''),
};

/** The whole picture: the flat background, a floor band, the scene centred on the floor. */
export function pictureSvg({ width, height, background, scene }) {
  // All tones come from the one background colour, so a new day needs no palette of its own. The
  // background itself is passed on for the scenes that paint a covering disc with it.
  const c = {
    background,
    ink: tone(background, -0.65),
    mid: tone(background, -0.3),
    pale: tone(background, 0.55),
  };
  // The floor line and the scene's size depend on the height alone, so a wider picture gets more
  // empty floor and not a larger scene. A height of 400 gives a floor at 328 and a scene 304
  // square.
  const floor = Math.round(height * 0.82);
  const size = Math.round(height * 0.76);
  const left = Math.round((width - size) / 2);
  // Puts the scene's own floor, y = 190 of 200, on the floor line. At height 400, 190 scales to
  // 288.8, rounded to 289, so top is 39. A change to the scenes' floor height must be made here
  // too.
  const top = floor - Math.round((size * 190) / 200);
  // Small round stones along the floor fill the width of the wider pictures.
  const stones = [];
  for (let x = 30; x < width; x += 70) {
    // Leaves out stones under the scene or within 20 of its box. In a 720 by 400 picture the box
    // spans 208 to 512, so the stones at 30, 100, 170, 590 and 660 remain and those from 240 to
    // 520 are dropped.
    if (x > left - 20 && x < left + size + 20) continue;
    // The centre is one radius above the floor line, so the stone rests on it.
    stones.push(`<circle cx="${x}" cy="${floor - 8}" r="8" fill="${c.pale}"/>`);
  }
  // Later elements paint over earlier ones: background, floor band, stones, scene. The background
  // must come first and cover the whole canvas, since the corner sample depends on it. `scene`
  // must be a key of SCENES; an unknown one throws here, when undefined is called.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <rect width="${width}" height="${height}" fill="${background}"/>
  <rect y="${floor}" width="${width}" height="${height - floor}" fill="${tone(background, -0.12)}"/>
  ${stones.join('')}
  <g transform="translate(${left} ${top}) scale(${size / 200})">${SCENES[scene](c)}</g>
</svg>`;
}

/** An 8-bit palette BMP, rows bottom-up: fine for flat pictures of up to 256 colours. */
function paletteBmp(width, height, rgb) {
  // Maps each colour, packed into one number, to its palette index, in order of first appearance.
  // `rgb` must hold exactly three bytes a pixel, row after row without padding; an alpha channel
  // would shift every pixel after the first.
  const colours = new Map();
  const indices = new Uint8Array(width * height);
  for (let i = 0; i < width * height; i++) {
    const key = (rgb[i * 3] << 16) | (rgb[i * 3 + 1] << 8) | rgb[i * 3 + 2];
    let index = colours.get(key);
    // Compared with undefined because index 0, the first colour's, is a valid answer that a plain
    // truth test would take for a missing one.
    if (index === undefined) {
      index = colours.size;
      // Indices are stored in single bytes, so a 257th colour, index 256, would wrap to 0 and be
      // drawn as the first colour. It throws instead.
      if (index > 255) throw new Error('more than 256 colours for a palette BMP');
      colours.set(key, index);
    }
    indices[i] = index;
  }
  // BMP rows take a multiple of four bytes: a width of 480 needs no padding, while 481 would take
  // 484.
  const rowBytes = Math.ceil(width / 4) * 4;
  // The table has all 256 entries of four bytes, however few colours are used, to agree with the
  // `colours: 256` given to infoHeader. Unused entries and each entry's fourth byte stay zero.
  const table = new Uint8Array(256 * 4);
  // Entries are stored blue, green, red, the reverse of the key's order: 0xd5c2f0 is written as
  // 240, 194, 213.
  for (const [key, index] of colours)
    table.set([key & 0xff, (key >> 8) & 0xff, key >> 16], index * 4);
  const pixels = new Uint8Array(rowBytes * height);
  for (let y = 0; y < height; y++) {
    // The header's positive height means bottom-up rows, so the picture's top row goes last: at
    // 480 by 320, row 0 starts at byte 153120. Each row is copied without its padding, which keeps
    // the zeros the array was made with.
    pixels.set(indices.subarray(y * width, (y + 1) * width), (height - 1 - y) * rowBytes);
  }
  // The image size counts the padded rows, so it is taken from the array and not from width times
  // height.
  const header = infoHeader({ width, height, bits: 8, imageBytes: pixels.length, colours: 256 });
  return Buffer.from(bmpFile(header, table, pixels));
}

/**
 * Draws the picture's SVG, renders it with sharp and encodes it by the file name's extension.
 * Whichever format is chosen, the promise gives a Buffer ready to write; an extension without a
 * case rejects it.
 */
export async function encodePicture(picture) {
  // Loaded on the first call and not at the top, so a module that imports only PICTURES or
  // pictureSvg does not need sharp.
  const { default: sharp } = await import('sharp');
  // Flattening onto the day's own colour removes transparency without bringing in another colour
  // at the edges.
  const image = sharp(Buffer.from(pictureSvg(picture))).flatten({ background: picture.background });
  // The extension is compared with its case and its dot, so '.JPG' or '.jpeg' would end in the
  // error below.
  switch (path.extname(picture.file)) {
    case '.png':
      // Without dithering, flat areas stay flat: no specks of neighbouring palette colours are
      // mixed in, which could also fall on the sampled corner. The same holds for the GIF and BMP
      // cases.
      return image.png({ compressionLevel: 9, palette: true, colours: 256, dither: 0 }).toBuffer();
    case '.jpg':
      return image.jpeg({ quality: 88, mozjpeg: true }).toBuffer();
    case '.webp':
      return image.webp({ quality: 85 }).toBuffer();
    case '.gif':
      return image.gif({ colours: 128, dither: 0 }).toBuffer();
    case '.bmp': {
      // Down to 256 flat colours first, then written by hand: sharp writes no BMP.
      const quantised = await image.png({ palette: true, colours: 256, dither: 0 }).toBuffer();
      // Decodes the reduced PNG back to plain pixels. It has at most 256 colours, so paletteBmp
      // does not reach its limit, and removing the alpha leaves the three bytes a pixel that it
      // reads.
      const { data, info } = await sharp(quantised)
        .removeAlpha()
        .raw()
        .toBuffer({ resolveWithObject: true });
      return paletteBmp(info.width, info.height, data);
    }
    default:
      throw new Error(`no encoder for ${picture.file}`);
  }
}

/**
 * Pictures are made one after another in table order. The first failure ends the run: files
 * already written stay, and later ones are not made.
 */
async function main() {
  // With `recursive`, a folder that is already there is no error, so the script can be run again
  // over its own output.
  await mkdir(path.join(here, 'pictures'), { recursive: true });
  for (const picture of PICTURES) {
    const out = path.join(here, 'pictures', picture.file);
    // The encoding finishes before the file is opened, so a picture that fails to encode leaves
    // any earlier file of that name as it was.
    await writeFile(out, await encodePicture(picture));
    console.log(out);
  }
}

// Run as a script, it writes the pictures; imported, it only tells what they hold.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  // Setting exitCode lets Node finish its output and end by itself, still with a failing status
  // for npm to see.
  main().catch((error) => {
    console.error(error);
    process.exitCode = 1;
  });
}
