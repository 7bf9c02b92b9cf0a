/*
 * Checks the 300-unit limit, and that text sizes below 1 count as 1: 299 at 0.85 stays narrow.
 */
import { isNarrow } from './narrow';

describe('narrow layout', () => {
  it.each([
    [390, 1, false],
    [320, 1, false],
    [390, 1.3, false],
    [390, 2, true],
    [195, 1, true],
    [299, 0.85, true],
  ])('a %i wide screen at text size %d is narrow: %s', (width, scale, narrow) => {
    expect(isNarrow(width, scale)).toBe(narrow);
  });
});
