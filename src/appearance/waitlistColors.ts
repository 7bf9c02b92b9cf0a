import type { WaitlistStatus } from '../backend/records';
import { palette } from './palette';
import type { BadgeColors } from './theme';

/** Waiting-list badges keep these shades in light and dark mode alike. */
export const waitlistStatusColors: Readonly<Record<WaitlistStatus, BadgeColors>> = {
  WAITING: { bg: palette.amber[100], text: palette.amber[800] },
  NOTIFIED: { bg: palette.emerald[100], text: palette.emerald[700] },
  BOOKED: { bg: palette.blue[100], text: palette.blue[800] },
  EXPIRED: { bg: palette.gray[100], text: palette.gray[500] },
  CANCELLED: { bg: palette.red[100], text: palette.red[500] },
};

/** Gray 500 and red 500 read below 4.5:1 on their pale fills. */
export const waitlistStatusColorsHighContrast: Readonly<Record<WaitlistStatus, BadgeColors>> = {
  ...waitlistStatusColors,
  EXPIRED: { bg: palette.gray[100], text: palette.gray[600] },
  CANCELLED: { bg: palette.red[100], text: palette.red[700] },
};
