// Sizes shared by every look: spacing, corner radii and type sizes. Colours live in the roles.

/**
 * Spacing in points, each named by its value: `space.s12` is 12. Most spacing sits on the
 * four-point grid (4, 8, 12, 16, 20, 24, 32, 40, 48); the names make the steps off it visible.
 */
export const space = {
  s2: 2,
  s3: 3,
  s4: 4,
  s5: 5,
  s6: 6,
  s7: 7,
  s8: 8,
  s10: 10,
  s12: 12,
  s14: 14,
  s16: 16,
  s18: 18,
  s20: 20,
  s24: 24,
  s26: 26,
  s28: 28,
  s32: 32,
  s40: 40,
  s48: 48,
} as const;

/** Corner radii in points, named by value like `space`; `pill` rounds any height fully. */
export const radius = {
  r6: 6,
  r8: 8,
  /** Inputs, chips and small buttons. */
  r10: 10,
  /** Filled buttons and tiles. */
  r12: 12,
  r14: 14,
  /** Cards. */
  r16: 16,
  /** Sheets and framed forms. */
  r20: 20,
  r24: 24,
  pill: 999,
} as const;

export const fontSize = {
  tiny: 10,
  micro: 11,
  caption: 12,
  small: 13,
  body: 14,
  input: 15,
  bodyLarge: 16,
  title: 17,
  titleLarge: 18,
  heading: 19,
  figure: 20,
  large: 22,
  hero: 26,
  display: 28,
  initial: 34,
  score: 40,
  logo: 42,
} as const;

export const lineHeight = {
  body: 20,
  relaxed: 22,
} as const;

/** The smallest height of a tap target; text that grows makes it taller, never clipped. */
export const minTarget = 44;
