// How the reviews list reads its answer and writes review dates.
import type { Review, ReviewSummary } from '../../backend/records';
import { dateLocale } from '../../language/languageSettings';
import { isId, isRecord, readSummary } from './restaurantInfo';

const formats = new Map<string, Intl.DateTimeFormat>();

function dateFormat(locale: string, timeZone: string | undefined): Intl.DateTimeFormat {
  const key = `${locale}|${timeZone ?? ''}`;
  let format = formats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, { year: 'numeric', month: 'short', day: 'numeric', timeZone });
    formats.set(key, format);
  }
  return format;
}

/**
 * A review's date as the language writes it, in the device's time zone: "12 mars 2024" in
 * Swedish, "Mar 12, 2024" in every other language. Null when there is no readable date-time,
 * so the screen can leave the line out instead of writing "Invalid Date".
 */
export function reviewDate(createdAt: unknown, language: string, timeZone?: string): string | null {
  if (typeof createdAt !== 'string' || createdAt.trim() === '') return null;
  const time = Date.parse(createdAt);
  if (Number.isNaN(time)) return null;
  return dateFormat(dateLocale(language), timeZone).format(time);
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
