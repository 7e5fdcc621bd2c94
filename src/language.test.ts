/*
 * Checks how a device's ordered language codes become one of the two codes the app draws in. The
 * table covers order, unsupported, null and upper-case codes and an empty list; undefined has its
 * own test, since the table's rows are mapped as arrays.
 */
import { resolveLanguageCode } from './language';

const locale = (languageCode: string | null) => ({ languageCode });

describe('resolveLanguageCode', () => {
  test.each([
    ['Russian only', ['ru'], 'ru'],
    ['English only', ['en'], 'en'],
    ['German only', ['de'], 'en'],
    ['Ukrainian, then Russian', ['uk', 'ru'], 'ru'],
    ['German, then English, then Russian', ['de', 'en', 'ru'], 'en'],
    ['Russian, then English', ['ru', 'en'], 'ru'],
    ['a null language code, then Russian', [null, 'ru'], 'ru'],
    ['only a null language code', [null], 'en'],
    ['no locale at all', [], 'en'],
    ['an upper-case code', ['RU'], 'ru'],
  ])('%s gives %s', (_case, codes, expected) => {
    expect(resolveLanguageCode(codes.map(locale))).toBe(expected);
  });

  test('a device that reports nothing gives English', () => {
    expect(resolveLanguageCode(undefined)).toBe('en');
  });
});
