// How the discovery screens read restaurant records: the address, the links handed to the system,
// the week's opening hours, and the backend's answers, which may be missing fields or odd in shape.
import type { OpeningHours, Restaurant, ReviewSummary } from '../../backend/records';
import { isRecord, textOf, wellFormed } from '../../lib/format';

type Fields = Record<string, unknown>;

/** The address as the page shows it: "Street 1, City 12345", leaving out what is empty. */
export function addressText(restaurant: Partial<Restaurant> | Fields): string {
  const address = textOf(restaurant.address);
  const city = textOf(restaurant.city);
  const postalCode = textOf(restaurant.postalCode);
  let text = address;
  if (city !== '') text += text === '' ? city : `, ${city}`;
  if (postalCode !== '') text += text === '' ? postalCode : ` ${postalCode}`;
  return text;
}

export const MAPS_SEARCH_URL = 'https://maps.google.com/';

/** A maps search for the restaurant's address, the text encoded as one URI component. */
export function mapsUrl(restaurant: Partial<Restaurant> | Fields): string {
  return `${MAPS_SEARCH_URL}?q=${encodeURIComponent(wellFormed(addressText(restaurant)))}`;
}

/** A "tel:" link with the number exactly as received, or null when there is no number. */
export function telUrl(phone: unknown): string | null {
  const number = textOf(phone);
  return number === '' ? null : `tel:${number}`;
}

/** The readable entries of a week's opening hours; entries without a weekday 0-6 are dropped. */
export function hoursEntries(hours: unknown): OpeningHours[] {
  if (!Array.isArray(hours)) return [];
  const entries: OpeningHours[] = [];
  for (const item of hours) {
    if (!isRecord(item)) continue;
    const day = item.dayOfWeek;
    if (typeof day !== 'number' || !Number.isInteger(day) || day < 0 || day > 6) continue;
    entries.push({
      dayOfWeek: day,
      isOpen: item.isOpen === true,
      openTime: textOf(item.openTime),
      closeTime: textOf(item.closeTime),
    });
  }
  return entries;
}

/** The first entry for a weekday (0 = Sunday … 6 = Saturday), if the week has one. */
export function todayEntry(hours: unknown, weekday: number): OpeningHours | undefined {
  return hoursEntries(hours).find((entry) => entry.dayOfWeek === weekday);
}

/** A sorted copy of the week, Monday first and Sunday last. */
export function weekOrder(hours: unknown): OpeningHours[] {
  const monday = (entry: OpeningHours) => (entry.dayOfWeek + 6) % 7;
  return hoursEntries(hours).sort((a, b) => monday(a) - monday(b));
}

/** "11:00–22:00", the short form of the status badge. */
export function badgeRange(entry: OpeningHours): string {
  return `${entry.openTime}\u2013${entry.closeTime}`;
}

/** "11:00 – 22:00", the form of the opening-hours list. */
export function sectionRange(entry: OpeningHours): string {
  return `${entry.openTime} \u2013 ${entry.closeTime}`;
}

const DAY_NAMES = {
  sv: ['Söndag', 'Måndag', 'Tisdag', 'Onsdag', 'Torsdag', 'Fredag', 'Lördag'],
  en: ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'],
} as const;

/** A weekday's name: Swedish for "sv", English for every other language. */
export function dayName(language: string, dayOfWeek: number): string {
  return (language === 'sv' ? DAY_NAMES.sv : DAY_NAMES.en)[dayOfWeek] ?? '';
}

/** A summary's review count when it is a number; anything else counts as no summary. */
export function summaryCount(summary: ReviewSummary | null): number | null {
  return summary !== null && typeof summary.count === 'number' && !Number.isNaN(summary.count) ? summary.count : null;
}
