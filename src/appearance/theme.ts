import { palette } from './palette';
import { waitlistStatusColors, waitlistStatusColorsHighContrast } from './waitlistColors';

export type ThemeMode = 'light' | 'dark';
/** "more" when the system asks for higher contrast (iOS Increase Contrast, web prefers-contrast). */
export type Contrast = 'standard' | 'more';
export type LookName = 'light' | 'dark' | 'lightHighContrast' | 'darkHighContrast';

export type ThemeRoles = {
  bg: string;
  card: string;
  cardBorder: string;
  text: string;
  textSecondary: string;
  textTertiary: string;
  label: string;
  inputBg: string;
  inputBorder: string;
  accent: string;
  accentLight: string;
  link: string;
  headerBg: string;
  tabBarBg: string;
  divider: string;
};

export type BadgeColors = { bg: string; text: string };
export type AlertBoxColors = { bg: string; border: string; text: string };
export type AlertKind = 'error' | 'success';

/**
 * Shades that read the same in light and dark mode in the standard look (filled buttons, stars,
 * the sign-out red); the high-contrast looks move them like the roles.
 */
export type ShadeRoles = {
  /** Fill of the filled main buttons. */
  primary: string;
  /** Text, icons and spinners on `primary`. */
  onPrimary: string;
  /** Text and icons on an `accent` fill (chosen chips and days, the selected segment, step markers). */
  onAccent: string;
  logo: string;
  /** Rating stars and the waiting list's hourglass. */
  highlight: string;
  /** Sign-out and cancel texts and icons, "closed" texts, the closed-day dot. */
  danger: string;
  /** Outlines of the sign-out and cancel buttons. */
  dangerBorder: string;
  /** Fill of a button that destroys something (deleting the account). */
  dangerFill: string;
  /** The success mark, the open-today dot and the splash spinner. */
  positive: string;
  /** The open-today text. */
  positiveText: string;
  tabActive: string;
  tabInactive: string;
  switchTrackOff: string;
  /** The iOS switch's own off fill, behind its track. */
  switchTrackOffIos: string;
  switchTrackOn: string;
  switchThumbOn: string;
  switchThumbOff: string;
  shadow: string;
};

export type Theme = ThemeRoles & {
  look: LookName;
  /** Keyed by booking status; a status without an entry has no colours of its own. */
  statusColors: Readonly<Record<string, BadgeColors>>;
  alert: Readonly<Record<AlertKind, AlertBoxColors>>;
  shades: ShadeRoles;
  /** Keyed by waiting-list status; the same pairs in light and dark. */
  waitlistColors: Readonly<Record<string, BadgeColors>>;
};

export const lightTheme: ThemeRoles = {
  bg: palette.background,
  card: palette.white,
  cardBorder: palette.gray[200],
  text: palette.gray[900],
  textSecondary: palette.gray[500],
  textTertiary: palette.gray[400],
  label: palette.gray[700],
  inputBg: palette.white,
  inputBorder: palette.gray[300],
  accent: palette.emerald[600],
  accentLight: palette.emerald[50],
  link: palette.emerald[600],
  headerBg: palette.background,
  tabBarBg: 'rgba(240, 253, 244, 0.85)',
  divider: palette.gray[200],
};

export const darkTheme: ThemeRoles = {
  bg: palette.gray[900],
  card: palette.gray[800],
  cardBorder: palette.gray[700],
  text: palette.white,
  textSecondary: palette.gray[400],
  textTertiary: palette.gray[500],
  label: palette.gray[200],
  inputBg: palette.gray[700],
  inputBorder: palette.gray[600],
  accent: palette.emerald[500],
  accentLight: 'rgba(16,185,129,0.15)',
  link: palette.emerald[400],
  headerBg: palette.gray[900],
  tabBarBg: 'rgba(17, 24, 39, 0.85)',
  divider: palette.gray[700],
};

// The high-contrast looks move each role that falls short of 4.5:1 (3:1 for control edges) on
// the surfaces it is drawn on to the nearest shade of its own palette family that passes.
export const lightHighContrastTheme: ThemeRoles = {
  ...lightTheme,
  cardBorder: palette.gray[500],
  textTertiary: palette.gray[600],
  inputBorder: palette.gray[500],
  accent: palette.emerald[700],
  link: palette.emerald[700],
};

export const darkHighContrastTheme: ThemeRoles = {
  ...darkTheme,
  // Emerald 500 reads just under 4.5:1 on its own translucent fill over a card.
  accent: palette.emerald[400],
  cardBorder: palette.gray[500],
  textTertiary: palette.gray[400],
  inputBg: palette.gray[800],
  inputBorder: palette.gray[500],
};

const lightShades: ShadeRoles = {
  primary: palette.emerald[600],
  onPrimary: palette.white,
  onAccent: palette.white,
  logo: palette.emerald[600],
  highlight: palette.amber[400],
  danger: palette.red[500],
  dangerBorder: palette.red[400],
  dangerFill: palette.red[600],
  positive: palette.emerald[500],
  positiveText: palette.emerald[600],
  tabActive: palette.emerald[600],
  tabInactive: palette.gray[400],
  switchTrackOff: palette.gray[300],
  switchTrackOffIos: palette.gray[300],
  switchTrackOn: palette.emerald[400],
  switchThumbOn: palette.emerald[600],
  switchThumbOff: palette.gray[100],
  shadow: palette.black,
};

const darkShades: ShadeRoles = {
  ...lightShades,
  tabActive: palette.emerald[400],
  tabInactive: palette.gray[500],
  switchTrackOffIos: palette.gray[600],
};

const lightHighContrastShades: ShadeRoles = {
  ...lightShades,
  primary: palette.emerald[700],
  logo: palette.emerald[700],
  highlight: palette.amber[800],
  danger: palette.red[700],
  dangerBorder: palette.red[500],
  positive: palette.emerald[700],
  // Emerald 700 reads 4.4:1 on its own 12 % tint.
  positiveText: palette.emerald[800],
  tabActive: palette.emerald[700],
  tabInactive: palette.gray[500],
  switchTrackOff: palette.gray[500],
  switchTrackOffIos: palette.gray[500],
  switchTrackOn: palette.emerald[600],
  switchThumbOn: palette.emerald[800],
};

const darkHighContrastShades: ShadeRoles = {
  ...darkShades,
  primary: palette.emerald[700],
  // White on emerald 500 reads 2.5:1; the darkest gray reads 7:1.
  onAccent: palette.gray[900],
  danger: palette.red[400],
  positiveText: palette.emerald[500],
  tabInactive: palette.gray[400],
  switchTrackOffIos: palette.gray[500],
};

type StatusTable = Record<'PENDING' | 'CONFIRMED' | 'ARRIVED' | 'LEFT' | 'NO_SHOW' | 'CANCELLED', BadgeColors>;

export const bookingStatusColors: { light: StatusTable; dark: StatusTable } = {
  light: {
    PENDING: { bg: palette.amber[100], text: palette.amber[800] },
    CONFIRMED: { bg: palette.emerald[100], text: palette.emerald[800] },
    ARRIVED: { bg: palette.blue[100], text: palette.blue[800] },
    LEFT: { bg: palette.gray[100], text: palette.gray[800] },
    NO_SHOW: { bg: palette.orange[100], text: palette.orange[800] },
    CANCELLED: { bg: palette.red[100], text: palette.red[800] },
  },
  dark: {
    PENDING: { bg: 'rgba(120,53,15,0.3)', text: palette.amber[400] },
    CONFIRMED: { bg: 'rgba(6,78,59,0.3)', text: palette.emerald[400] },
    ARRIVED: { bg: 'rgba(30,58,138,0.3)', text: palette.blue[400] },
    LEFT: { bg: palette.gray[700], text: palette.gray[300] },
    NO_SHOW: { bg: 'rgba(124,45,18,0.3)', text: palette.orange[400] },
    CANCELLED: { bg: 'rgba(127,29,29,0.3)', text: palette.red[400] },
  },
};

type AlertTable = Record<AlertKind, AlertBoxColors>;

export const alertColors: { light: AlertTable; dark: AlertTable } = {
  light: {
    error: { bg: palette.red[50], border: palette.red[100], text: palette.red[700] },
    success: { bg: palette.green[50], border: palette.green[200], text: palette.green[700] },
  },
  dark: {
    error: { bg: 'rgba(127,29,29,0.2)', border: palette.red[800], text: palette.red[400] },
    success: { bg: 'rgba(6,78,59,0.2)', border: palette.emerald[800], text: palette.emerald[400] },
  },
};

const themes: Record<LookName, Theme> = {
  light: {
    ...lightTheme,
    look: 'light',
    statusColors: bookingStatusColors.light,
    alert: alertColors.light,
    shades: lightShades,
    waitlistColors: waitlistStatusColors,
  },
  dark: {
    ...darkTheme,
    look: 'dark',
    statusColors: bookingStatusColors.dark,
    alert: alertColors.dark,
    shades: darkShades,
    waitlistColors: waitlistStatusColors,
  },
  // Every badge and message-box pair of the standard look already reaches 4.5:1.
  lightHighContrast: {
    ...lightHighContrastTheme,
    look: 'lightHighContrast',
    statusColors: bookingStatusColors.light,
    alert: alertColors.light,
    shades: lightHighContrastShades,
    waitlistColors: waitlistStatusColorsHighContrast,
  },
  darkHighContrast: {
    ...darkHighContrastTheme,
    look: 'darkHighContrast',
    statusColors: bookingStatusColors.dark,
    alert: alertColors.dark,
    shades: darkHighContrastShades,
    waitlistColors: waitlistStatusColorsHighContrast,
  },
};

export function lookName(mode: ThemeMode, contrast: Contrast = 'standard'): LookName {
  const dark = mode === 'dark';
  if (contrast === 'more') return dark ? 'darkHighContrast' : 'lightHighContrast';
  return dark ? 'dark' : 'light';
}

/** The active colour set for a mode and contrast; anything but "dark" draws light. */
export function buildTheme(mode: ThemeMode, contrast: Contrast = 'standard'): Theme {
  return themes[lookName(mode, contrast)];
}

/** The stored mode, accepted only as exactly "light" or "dark". */
export function parseStoredMode(value: string | null | undefined): ThemeMode | null {
  return value === 'dark' || value === 'light' ? value : null;
}

export function nextMode(mode: ThemeMode): ThemeMode {
  return mode !== 'light' ? 'light' : 'dark';
}

export const THEME_MODE_KEY = 'theme_mode';
