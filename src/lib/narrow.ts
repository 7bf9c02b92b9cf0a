/**
 * Whether the screen is narrow for its text: under 300 units of width per unit of text size.
 * A phone at the normal size is not (390 / 1); the same phone at twice the text size is (390 / 2),
 * and so is a browser zoomed to 200 % (195 / 1).
 */
export function isNarrow(screenWidth: number, fontScale: number): boolean {
  return screenWidth / Math.max(1, fontScale) < 300;
}
