// Calendar dates as "YYYY-MM-DD" texts. Every such text the app makes is built here, so the
// device's local date and the UTC date never get mixed up. Day arithmetic runs on UTC midnights,
// which have no daylight-saving jumps, so adding a day always lands on the next calendar day.

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

export type CalendarDay = {
  year: number;
  /** 0 = January … 11 = December. */
  month: number;
  /** 1 … 31 */
  day: number;
};

const pad2 = (value: number) => String(value).padStart(2, '0');

/** "YYYY-MM-DD" for a year, a month (0 = January) and a day of the month. */
export function dateText(year: number, month: number, day: number): string {
  return `${String(year).padStart(4, '0')}-${pad2(month + 1)}-${pad2(day)}`;
}

/** Today on the device's own calendar. */
export function localToday(now: Date = new Date()): string {
  return dateText(now.getFullYear(), now.getMonth(), now.getDate());
}

/** Today on the UTC calendar, which may be a day behind or ahead of the device. */
export function utcToday(now: Date = new Date()): string {
  return dateText(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate());
}

/** The parts of a date text, or null when it is not a real calendar day. */
export function parseDateText(text: unknown): CalendarDay | null {
  if (typeof text !== 'string') return null;
  const match = DATE_TEXT.exec(text);
  if (!match) return null;
  const year = Number(match[1]);
  const month = Number(match[2]) - 1;
  const day = Number(match[3]);
  if (month < 0 || month > 11 || day < 1 || day > daysInMonth(year, month)) return null;
  return { year, month, day };
}

/** 28 to 31. */
export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
}

/** 0 = Sunday … 6 = Saturday. */
export function weekdayOf(year: number, month: number, day: number): number {
  return new Date(Date.UTC(year, month, day)).getUTCDay();
}

/** The date text `days` calendar days after (or before, when negative) a valid date text. */
export function addDays(text: string, days: number): string {
  const parts = parseDateText(text);
  if (!parts) throw new RangeError(`not a date: ${text}`);
  const moved = new Date(Date.UTC(parts.year, parts.month, parts.day + days));
  return dateText(moved.getUTCFullYear(), moved.getUTCMonth(), moved.getUTCDate());
}
