// The sample course names its pictures from "{pictures}", the folder they are served from, so one
// file serves the local stack and, once an https folder is given, a real database.

export const PICTURES_PLACEHOLDER = '{pictures}';

/**
 * A course's JSON text with every placeholder made `base` (an absolute address, without the
 * slash at its end), written as JSON writes a string's characters; nothing else of the text
 * changes.
 *
 * @param {string} text
 * @param {string} base
 */
export function fillPictures(text, base) {
  const folder = base.replace(/\/+$/, '');
  return text.replaceAll(PICTURES_PLACEHOLDER, JSON.stringify(folder).slice(1, -1));
}
