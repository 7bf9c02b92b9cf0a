/*
 * Checks the month picker's arithmetic with fixed dates, so no result depends on the day the tests
 * run. Months are zero-based in the month objects but one-based in the date texts, so `month: 11`
 * goes with "2026-12". The grid cases pin where each day lands, the paging cases tie the visible
 * month to today and the 30-day horizon, and the `dayState` cases combine both by passing a day
 * together with its grid index.
 */
import {
  calendarNames,
  canGoNext,
  canGoPrev,
  dayState,
  horizonFrom,
  monthGrid,
  monthLabel,
  monthOf,
  shiftMonth,
} from './calendarGrid';

describe('monthGrid', () => {
  // Cells are the leading blanks plus the days, rounded up to whole weeks. August 2026 opens on a
  // Saturday, so (6 + 6) % 7 = 5 blanks, and 5 + 31 = 36 needs a sixth row, giving 42. February
  // 2027 needs no blanks at either end and stays at 28.
  it.each([
    // month, leading blanks, cells
    ['June 2026 starts on a Monday', { year: 2026, month: 5 }, 0, 35],
    ['February 2026 starts on a Sunday', { year: 2026, month: 1 }, 6, 35],
    ['August 2026 has 31 days from a Saturday', { year: 2026, month: 7 }, 5, 42],
    ['February 2027 has 28 days from a Monday', { year: 2027, month: 1 }, 0, 28],
    ['February 2028 is a leap month', { year: 2028, month: 1 }, 1, 35],
  ])('%s', (_name, visible, leading, cells) => {
    const grid = monthGrid(visible);
    expect(grid).toHaveLength(cells);
    expect(grid.length % 7).toBe(0);
    expect(grid.findIndex((cell) => cell !== null)).toBe(leading);
    const days = grid.filter((cell): cell is number => cell !== null);
    // The days left after dropping blanks must run 1, 2, 3 and so on without a gap or repeat.
    expect(days).toEqual(Array.from({ length: days.length }, (_, i) => i + 1));
  });

  it('shows 29 February in a leap year', () => {
    expect(monthGrid({ year: 2028, month: 1 })).toContain(29);
    expect(monthGrid({ year: 2026, month: 1 })).not.toContain(29);
  });
});

describe('paging', () => {
  it.each([
    ['2026-12-15', '2027-01-14'],
    ['2026-01-31', '2026-03-02'],
    ['2026-05-01', '2026-05-31'],
  ])('the horizon from %s is %s', (today, horizon) => expect(horizonFrom(today)).toBe(horizon));

  // Both limits are inclusive. From 2026-01-31 the horizon is 2026-03-02, so February can go back
  // because 31 January is still bookable, and forward because 1 March is within the horizon. From
  // 2026-05-01 the horizon is 31 May, one day short of June, so neither way is open.
  it.each([
    // today, visible month, back allowed, forward allowed
    ['2026-12-15', { year: 2026, month: 11 }, false, true],
    ['2026-12-15', { year: 2027, month: 0 }, true, false],
    ['2026-05-01', { year: 2026, month: 4 }, false, false],
    ['2026-01-31', { year: 2026, month: 0 }, false, true],
    ['2026-01-31', { year: 2026, month: 1 }, true, true],
    ['2026-01-31', { year: 2026, month: 2 }, true, false],
  ])('from %s in %j: back %s, forward %s', (today, visible, back, forward) => {
    expect(canGoPrev(visible, today)).toBe(back);
    expect(canGoNext(visible, horizonFrom(today))).toBe(forward);
  });

  it('steps across year ends', () => {
    // Years and months are folded into one count: 2026 * 12 + 11 + 1 = 24324, which divides back
    // into year 2027, month 0.
    expect(shiftMonth({ year: 2026, month: 11 }, 1)).toEqual({ year: 2027, month: 0 });
    expect(shiftMonth({ year: 2027, month: 0 }, -1)).toEqual({ year: 2026, month: 11 });
    expect(monthOf('2026-12-15')).toEqual({ year: 2026, month: 11 });
  });
});

describe('dayState', () => {
  const context = {
    today: '2026-12-15',
    earliest: '2026-12-15',
    horizon: '2027-01-14',
    selected: '2026-12-20',
    unavailable: new Set(['2026-12-10', '2026-12-21']),
  };
  const december = { year: 2026, month: 11 };
  // December 2026 starts on a Tuesday, so day d sits at index d.
  it.each([
    [10, { disabled: true, unavailable: true, chosen: false, today: false }],
    [14, { disabled: true, unavailable: false, chosen: false, today: false }],
    [15, { disabled: false, unavailable: false, chosen: false, today: true }],
    [20, { disabled: false, unavailable: false, chosen: true, today: false, weekend: true }],
    [21, { disabled: true, unavailable: true, chosen: false }],
  ])('day %i', (day, expected) => {
    // The day is passed twice because it doubles as the index here. Day 20 gives 20 % 7 = 6, the
    // Sunday column, hence `weekend`.
    expect(dayState(december, day, day, context)).toMatchObject(expected);
  });

  it('disables days after the horizon', () => {
    const january = { year: 2027, month: 0 };
    // January 2027 starts on a Friday, so four blanks put day 14 at index 17. The horizon day
    // itself stays open.
    expect(dayState(january, 14, 17, context).disabled).toBe(false);
    expect(dayState(january, 15, 18, context).disabled).toBe(true);
  });
});

describe('names', () => {
  it.each([
    ['sv', 'Mån', 'Maj 2026'],
    ['en', 'Mon', 'May 2026'],
    ['da', 'Mon', 'May 2026'],
  ])('%s', (language, monday, may) => {
    expect(calendarNames(language).weekdays[0]).toBe(monday);
    expect(monthLabel({ year: 2026, month: 4 }, language)).toBe(may);
  });
});
