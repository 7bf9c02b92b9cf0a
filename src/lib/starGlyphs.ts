export type StarGlyph = 'star' | 'star-half' | 'star-outline';

/** A fraction from this on draws a half star; there is no rounding up to a full one. */
const HALF_STAR_FROM = 0.3;

/**
 * The five glyphs, left to right, that draw a rating: whole stars for the whole part, one half
 * star when the fraction reaches 0.3, outlines for the rest. The fraction is the plain
 * double-precision difference, so 1.3 (fraction just above 0.3) gives a half star and 2.3 (just
 * below) does not. A missing or unreadable rating draws five outlines.
 */
export function starGlyphs(rating: unknown): StarGlyph[] {
  const value = typeof rating === 'number' && !Number.isNaN(rating) ? rating : 0;
  const whole = Math.floor(value);
  const fraction = value - whole;
  const glyphs: StarGlyph[] = [];
  for (let p = 0; p < 5; p++) {
    if (p < whole) glyphs.push('star');
    else if (p === whole && fraction >= HALF_STAR_FROM) glyphs.push('star-half');
    else glyphs.push('star-outline');
  }
  return glyphs;
}
