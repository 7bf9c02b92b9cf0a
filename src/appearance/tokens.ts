// Sizes shared by every look: spacing, corner radii and type sizes. Colours live in the roles.

export const space = {
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
} as const;

export const radius = {
  sm: 8,
  md: 12,
  lg: 16,
  xl: 24,
  pill: 999,
} as const;

export const fontSize = {
  tiny: 10,
  caption: 12,
  small: 13,
  body: 14,
  input: 15,
  bodyLarge: 16,
  title: 17,
  heading: 18,
  large: 22,
  hero: 26,
  display: 42,
} as const;

/** The smallest height of a tap target; text that grows makes it taller, never clipped. */
export const minTarget = 44;
