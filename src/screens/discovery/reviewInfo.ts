// How the reviews list writes review dates.
import { dateLocale } from '../../language/languageSettings';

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
