// Sizes shared by every look: spacing, corner radii and type sizes. Colours live in the roles.

export const space = {
  hair: 2,
  hxxs: 3,
  xxs: 4,
  xxsx: 5,
  xs: 6,
  xsm: 7,
  sm: 8,
  smd: 10,
  md: 12,
  mdl: 14,
  lg: 16,
  lxl: 18,
  xl: 20,
  xxl: 24,
  xxlx: 26,
  x3l: 28,
  x4l: 32,
  x5l: 40,
  x6l: 48,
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
