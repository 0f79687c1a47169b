/*
 * Lists label contents beside the id expected from each: plain ids, named prefixes, 0x notation
 * and URLs.
 */
import { labelId } from './label-id';

describe('labelId', () => {
  // A prefix is removed only if a single word follows it, so "ID: 1AB 2CD" stays whole. In a URL
  // the last non-empty path part counts, then its escapes are decoded: "%31AB" gives "1AB".
  it.each([
    ['plain id', '1C69D', '1C69D'],
    ['plain id with spaces and a line end around', '  00C0FFEE\r\n', '00C0FFEE'],
    ['byte order mark', '\uFEFF1AB', '1AB'],
    ['"ID:" prefix', 'ID:1A2B3C', '1A2B3C'],
    ['"ID: " prefix, lower case', 'id: 73ed2', '73ed2'],
    ['named prefix with "="', 'Sensor ID=16B85', '16B85'],
    ['"S/N:" prefix', 'S/N: ABCDEF01', 'ABCDEF01'],
    ['0x notation', '0x1AB', '1AB'],
    ['URL, id last', 'https://sensors.example.com/d/00C0FFEE', '00C0FFEE'],
    [
      'URL with a trailing slash, query and fragment',
      'https://x.example/s/16B86/?v=2#top',
      '16B86',
    ],
    ['URL without a path', 'https://sensors.example.com', ''],
    ['URL with an escaped last part', 'https://x.example/a/%31AB', '1AB'],
    ['text of several words is kept whole', 'Velkora sensor', 'Velkora sensor'],
    ['a prefix followed by several words is kept whole', 'ID: 1AB 2CD', 'ID: 1AB 2CD'],
  ])('%s', (_case, content, id) => {
    expect(labelId(content)).toBe(id);
  });
});
