import { colorWordToCss } from './colorWord';

test.each([
  [0xffff0000, 'rgba(255, 0, 0, 1)'],
  [0xff123456, 'rgba(18, 52, 86, 1)'],
  [0x804080ff, 'rgba(64, 128, 255, 0.502)'],
  [0x00000000, 'rgba(0, 0, 0, 0)'],
  // A word that went through signed arithmetic still names the same colour.
  [0xff123456 | 0, 'rgba(18, 52, 86, 1)'],
])('the colour word %d is %s', (word, css) => {
  expect(colorWordToCss(word)).toBe(css);
});
