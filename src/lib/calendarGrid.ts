// The month picker's arithmetic: the Monday-first grid, the booking horizon and month paging.
import { addDays, dateText, daysInMonth, weekdayOf } from './dates';

/** Days ahead of today that can still be booked. */
export const HORIZON_DAYS = 30;

export type VisibleMonth = {
  year: number;
  /** 0 = January … 11 = December. */
  month: number;
};

/** A day of the month, or null for a blank cell before the 1st or after the last day. */
export type GridCell = number | null;

/** The cells of a month, Monday first, padded with blanks to whole weeks (four to six rows). */
export function monthGrid({ year, month }: VisibleMonth): GridCell[] {
  // getUTCDay counts from Sunday; a Monday-first week moves Sunday to the end.
  const leading = (weekdayOf(year, month, 1) + 6) % 7;
  const cells: GridCell[] = Array.from({ length: leading }, () => null);
  const last = daysInMonth(year, month);
  for (let day = 1; day <= last; day += 1) cells.push(day);
  while (cells.length % 7 !== 0) cells.push(null);
  return cells;
}

/** The last day a booking can be made for. */
export function horizonFrom(today: string): string {
  return addDays(today, HORIZON_DAYS);
}

export function monthOf(text: string): VisibleMonth {
  return { year: Number(text.slice(0, 4)), month: Number(text.slice(5, 7)) - 1 };
}

export function shiftMonth({ year, month }: VisibleMonth, by: number): VisibleMonth {
  const index = year * 12 + month + by;
  return { year: Math.floor(index / 12), month: ((index % 12) + 12) % 12 };
}

/** Back is allowed while the previous month still has a day on or after the earliest one. */
export function canGoPrev(visible: VisibleMonth, earliest: string): boolean {
  const previous = shiftMonth(visible, -1);
  return dateText(previous.year, previous.month, daysInMonth(previous.year, previous.month)) >= earliest;
}

/** Forward is allowed while the next month starts on or before the horizon. */
export function canGoNext(visible: VisibleMonth, horizon: string): boolean {
  const next = shiftMonth(visible, 1);
  return dateText(next.year, next.month, 1) <= horizon;
}

export type DayState = {
  date: string;
  unavailable: boolean;
  disabled: boolean;
  chosen: boolean;
  today: boolean;
  weekend: boolean;
};

/** How one day cell at grid position `index` is drawn and whether it reacts to taps. */
export function dayState(
  visible: VisibleMonth,
  day: number,
  index: number,
  context: { earliest: string; horizon: string; today: string; selected: string; unavailable: ReadonlySet<string> },
): DayState {
  const date = dateText(visible.year, visible.month, day);
  const unavailable = context.unavailable.has(date);
  return {
    date,
    unavailable,
    disabled: date < context.earliest || date > context.horizon || unavailable,
    chosen: date === context.selected,
    today: date === context.today,
    weekend: index % 7 >= 5,
  };
}

type NameTable = { weekdays: readonly string[]; months: readonly string[] };

const names: Record<'sv' | 'en', NameTable> = {
  sv: {
    weekdays: ['Mån', 'Tis', 'Ons', 'Tor', 'Fre', 'Lör', 'Sön'],
    months: [
      'Januari',
      'Februari',
      'Mars',
      'April',
      'Maj',
      'Juni',
      'Juli',
      'Augusti',
      'September',
      'Oktober',
      'November',
      'December',
    ],
  },
  en: {
    weekdays: ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'],
    months: [
      'January',
      'February',
      'March',
      'April',
      'May',
      'June',
      'July',
      'August',
      'September',
      'October',
      'November',
      'December',
    ],
  },
};

/** The picker's own weekday (Monday first) and month names: Swedish for "sv", English otherwise. */
export function calendarNames(language: string): NameTable {
  return language === 'sv' ? names.sv : names.en;
}

/** "Maj 2026" */
export function monthLabel(visible: VisibleMonth, language: string): string {
  return `${calendarNames(language).months[visible.month]} ${String(visible.year).padStart(4, '0')}`;
}
