// How party sizes and statuses read and look on the booking screens.
import type { BadgeColors, Theme } from '../../appearance/theme';
import type { Catalogue } from '../../language/catalogues';

const own = (table: object, key: string) => Object.prototype.hasOwnProperty.call(table, key);

/** A record's field as text; anything that is not text or a number shows as nothing. */
export function shownText(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** "1 gäst", "4 gäster" */
export function guestLine(count: unknown, t: Catalogue): string {
  return `${shownText(count)} ${count === 1 ? t.common.guest : t.common.guests}`;
}

/** The catalogue's name of a booking status, else the status as received. */
export function bookingStatusLabel(status: unknown, t: Catalogue): string {
  const key = shownText(status);
  return own(t.myBookings.status, key) ? t.myBookings.status[key as keyof Catalogue['myBookings']['status']] : key;
}

export function bookingStatusColors(status: unknown, theme: Theme): BadgeColors {
  const key = shownText(status);
  return own(theme.statusColors, key) ? theme.statusColors[key] : { bg: theme.accentLight, text: theme.accent };
}

export function waitlistStatusLabel(status: unknown, t: Catalogue): string {
  const key = shownText(status);
  return own(t.waitlist.status, key) ? t.waitlist.status[key as keyof Catalogue['waitlist']['status']] : key;
}

export function waitlistBadgeColors(status: unknown, theme: Theme): BadgeColors {
  const key = shownText(status);
  return own(theme.waitlistColors, key) ? theme.waitlistColors[key] : { bg: theme.accentLight, text: theme.accent };
}
