// Sizes shared by every look: spacing, corner radii and type sizes. Colours live in the roles.

export const space = {
  hair: 2,
  xxs: 4,
  xs: 6,
  sm: 8,
  smd: 10,
  md: 12,
  mdl: 14,
  lg: 16,
  xl: 20,
  xxl: 24,
} as const;

export const radius = {
  xs: 6,
  sm: 8,
  control: 10,
  md: 12,
  lg: 14,
  card: 16,
  sheet: 20,
  bar: 24,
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
  heading: 19,
  large: 22,
  hero: 26,
  display: 28,
  logo: 42,
} as const;

export const lineHeight = {
  body: 20,
  relaxed: 22,
} as const;

/** The smallest height of a tap target; text that grows makes it taller, never clipped. */
export const minTarget = 44;
