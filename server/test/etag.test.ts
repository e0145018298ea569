/*
 * Checks when an If-None-Match header matches an ETag: the weak mark W/ counts on neither side, a
 * comma inside quotes does not separate, and a star matches only when it stands alone.
 */
import { matches } from '../src/etag';

describe('If-None-Match', () => {
  it.each<[string | undefined, string, boolean]>([
    [undefined, '"a"', false],
    ['', '"a"', false],
    ['"a"', '"a"', true],
    ['W/"a"', '"a"', true],
    ['"a"', 'W/"a"', true],
    ['W/"a"', 'W/"a"', true],
    ['"b"', '"a"', false],
    ['"b", W/"a"', '"a"', true],
    ['"b",W/"a" , "c"', 'W/"a"', true],
    ['"a,b", "c"', '"a,b"', true],
    ['"a,b"', '"a"', false],
    [' * ', '"a"', true],
    ['"b", *', '"a"', false],
    ['a', 'W/"a"', false],
    ['w/"a"', '"a"', false],
    ['"a" "a"', '"a"', false],
  ])('%j against %s: %s', (header, etag, expected) => {
    expect(matches(header, etag)).toBe(expected);
  });
});
