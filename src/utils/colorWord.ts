// The course screen's colours, apart from the toolkit's theme so that the editors' tool can paint
// them on Node too.

/** The light theme's default screen background; the app has no dark theme. */
export const SCREEN_BACKGROUND = '#FAFAFA';

/** A colour word (alpha in the high byte, then red, green, blue) as a CSS colour. */
export function colorWordToCss(word: number): string {
  const argb = word >>> 0;
  const alpha = (argb >>> 24) & 0xff;
  const red = (argb >>> 16) & 0xff;
  const green = (argb >>> 8) & 0xff;
  const blue = argb & 0xff;
  return `rgba(${red}, ${green}, ${blue}, ${+(alpha / 255).toFixed(4)})`;
}
