// How the backend's answers become records: read once, where they arrive, so screens draw only
// what has a usable shape. Answers may be missing fields or odd in shape.
import { isRecord } from '../lib/format';
import type { Booking, Id, Restaurant, Review, ReviewSummary, WaitlistEntry } from './records';

export { isRecord };

/** An identifier a route can carry: a non-empty text or a finite number. */
export function isId(value: unknown): value is Id {
  return (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value));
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

export type ReviewItem = { key: string; review: Review };
export type ReviewsContent = { reviews: ReviewItem[]; summary: ReviewSummary | null };

/**
 * What a JSON reviews answer gives the list: its reviews (none when missing) and its summary.
 * Items that are not records are dropped, as are repeats of an id, so each card keeps its own key.
 */
export function readReviews(data: unknown): ReviewsContent {
  const reviews: ReviewItem[] = [];
  if (isRecord(data) && Array.isArray(data.reviews)) {
    const seen = new Set<string>();
    data.reviews.forEach((item: unknown, index: number) => {
      if (!isRecord(item)) return;
      // A review without an id still shows; it is keyed by its place in the list.
      const key = isId(item.id) ? `id:${String(item.id)}` : `at:${index}`;
      if (seen.has(key)) return;
      seen.add(key);
      reviews.push({ key, review: item as Review });
    });
  }
  return { reviews, summary: readSummary(data) };
}

/** The items of a list answer under `key` that are records; null when there is no such list. */
function recordsUnder<T>(data: unknown, key: string): T[] | null {
  if (!isRecord(data) || !Array.isArray(data[key])) return null;
  return data[key].filter((item: unknown): item is T => isRecord(item));
}

export const readBookings = (data: unknown) => recordsUnder<Booking>(data, 'bookings');
export const readWaitlist = (data: unknown) => recordsUnder<WaitlistEntry>(data, 'entries');
