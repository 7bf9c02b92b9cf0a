/*
 * Checks how a rating turns into five glyphs, including ratings outside 0 to 5 and values that are
 * not numbers, which draw as 0.
 */
import { starGlyphs } from './starGlyphs';

const F = 'star';
const H = 'star-half';
const O = 'star-outline';

describe('starGlyphs', () => {
  it.each([
    [2.5, [F, F, H, O, O]],
    [2.29, [F, F, O, O, O]],
    [3.9, [F, F, F, H, O]],
    [4.99, [F, F, F, F, H]],
    [1, [F, O, O, O, O]],
    // The half-star test is made on the double-precision fraction.
    [1.3, [F, H, O, O, O]],
    [2.3, [F, F, O, O, O]],
    [3.3, [F, F, F, O, O]],
    [4.3, [F, F, F, F, O]],
    [0.3, [H, O, O, O, O]],
    [5, [F, F, F, F, F]],
    [7.5, [F, F, F, F, F]],
    [Infinity, [F, F, F, F, F]],
    [0, [O, O, O, O, O]],
    [-1.5, [O, O, O, O, O]],
    [NaN, [O, O, O, O, O]],
    [undefined, [O, O, O, O, O]],
    [null, [O, O, O, O, O]],
    ['4', [O, O, O, O, O]],
  ])('%p draws %j', (rating, glyphs) => {
    expect(starGlyphs(rating)).toEqual(glyphs);
  });

  it('always gives five glyphs with at most one half star', () => {
    // The sweep starts below 0 and ends above 5 to cover ratings whose whole part matches no
    // position. At -0.5 the whole part is -1, so the fraction of 0.5 must not draw a half star.
    for (let r = -1; r <= 6; r += 0.01) {
      const glyphs = starGlyphs(r);
      expect(glyphs).toHaveLength(5);
      expect(glyphs.filter((g) => g === H).length).toBeLessThanOrEqual(1);
    }
  });
});
