import { palette } from './palette';

export type ThemeMode = 'light' | 'dark';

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

export type Theme = ThemeRoles & {
  /** Keyed by booking status; a status without an entry has no colours of its own. */
  statusColors: Readonly<Record<string, BadgeColors>>;
  alert: Readonly<Record<AlertKind, AlertBoxColors>>;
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

const themes: Record<ThemeMode, Theme> = {
  light: { ...lightTheme, statusColors: bookingStatusColors.light, alert: alertColors.light },
  dark: { ...darkTheme, statusColors: bookingStatusColors.dark, alert: alertColors.dark },
};

/** The active colour set for a mode; anything but "dark" draws light. */
export function buildTheme(mode: ThemeMode): Theme {
  return mode === 'dark' ? themes.dark : themes.light;
}

/** The stored mode, accepted only as exactly "light" or "dark". */
export function parseStoredMode(value: string | null | undefined): ThemeMode | null {
  return value === 'dark' || value === 'light' ? value : null;
}

export function nextMode(mode: ThemeMode): ThemeMode {
  return mode !== 'light' ? 'light' : 'dark';
}

export const THEME_MODE_KEY = 'theme_mode';
