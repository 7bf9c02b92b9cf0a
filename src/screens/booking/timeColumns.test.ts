/*
 * Checks both limits and the rounding down: 390 wide at scale 1.3 gives 390 / 104 = 3.75, so 3.
 */
import { timeColumns } from './timeColumns';

describe('time chip columns', () => {
  it.each([
    [390, 1, 4],
    [320, 1, 4],
    [300, 1, 3],
    [195, 1, 2],
    [390, 1.3, 3],
    [390, 2, 2],
    [120, 3, 2],
    [1024, 0.8, 4],
  ])('a %i wide screen at text size %d holds %i', (width, scale, columns) => {
    expect(timeColumns(width, scale)).toBe(columns);
  });
});
