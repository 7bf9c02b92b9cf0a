// How the discovery screens read restaurant records: the address, the links handed to the system,
// the week's opening hours, and the backend's answers, which may be missing fields or odd in shape.
import type { Id, OpeningHours, Restaurant, ReviewSummary } from '../../backend/records';
import { textOf, wellFormed } from '../../lib/format';

type Fields = Record<string, unknown>;

export function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An identifier a route can carry: a non-empty text or a finite number. */
export function isId(value: unknown): value is Id {
  return (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value));
}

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

/**
 * The list of a restaurants answer, or null when the answer carries none. Items that are not
 * records or have no usable id cannot be shown or opened and are dropped, as are repeats of an
 * id already listed, so every row keeps a key of its own.
 */
export function readRestaurants(data: unknown): Restaurant[] | null {
  if (!isRecord(data) || !Array.isArray(data.restaurants)) return null;
  const seen = new Set<string>();
  const list: Restaurant[] = [];
  for (const item of data.restaurants) {
    if (!isRecord(item) || !isId(item.id)) continue;
    const key = String(item.id);
    if (seen.has(key)) continue;
    seen.add(key);
    list.push(item as Restaurant);
  }
  return list;
}

/** The record of a restaurant answer, exactly as received, or null. */
export function readRestaurant(data: unknown): Restaurant | null {
  return isRecord(data) && isRecord(data.restaurant) ? (data.restaurant as Restaurant) : null;
}

/** The review summary of a reviews answer, or null. */
export function readSummary(data: unknown): ReviewSummary | null {
  return isRecord(data) && isRecord(data.aggregate) ? (data.aggregate as ReviewSummary) : null;
}

/** A summary's review count when it is a number; anything else counts as no summary. */
export function summaryCount(summary: ReviewSummary | null): number | null {
  return summary !== null && typeof summary.count === 'number' && !Number.isNaN(summary.count) ? summary.count : null;
}
