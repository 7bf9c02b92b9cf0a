import { addDays, dateText, daysInMonth, localToday, parseDateText, utcToday, weekdayOf } from './dates';

/** An instant whose local calendar getters answer as a device in `zone` would. */
function instantIn(zone: string, iso: string): Date {
  const date = new Date(iso);
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-US', { timeZone: zone, year: 'numeric', month: 'numeric', day: 'numeric' })
      .formatToParts(date)
      .map((part) => [part.type, Number(part.value)]),
  );
  date.getFullYear = () => parts.year;
  date.getMonth = () => parts.month - 1;
  date.getDate = () => parts.day;
  return date;
}

describe('today', () => {
  // 00:30 in Stockholm on 6 May is still 5 May in UTC; 23:30 in New York on 5 May is 6 May in UTC.
  it.each([
    ['Europe/Stockholm', '2026-05-05T22:30:00Z', '2026-05-06', '2026-05-05'],
    ['America/New_York', '2026-05-06T03:30:00Z', '2026-05-05', '2026-05-06'],
    ['Pacific/Kiritimati', '2026-12-31T10:00:00Z', '2027-01-01', '2026-12-31'],
    ['UTC', '2026-12-31T23:59:59Z', '2026-12-31', '2026-12-31'],
  ])('in %s at %s is local %s and UTC %s', (zone, instant, local, utc) => {
    const now = instantIn(zone, instant);
    expect(localToday(now)).toBe(local);
    expect(utcToday(now)).toBe(utc);
  });

  it('pads month and day to two digits', () => {
    expect(dateText(2026, 0, 9)).toBe('2026-01-09');
  });
});

describe('addDays', () => {
  it.each([
    ['2026-12-15', 30, '2027-01-14'],
    ['2026-01-31', 30, '2026-03-02'],
    ['2028-02-28', 1, '2028-02-29'],
    ['2026-03-01', -1, '2026-02-28'],
    // The night the clocks go forward in Europe has 23 hours; a calendar day is still one day.
    ['2026-03-28', 1, '2026-03-29'],
    ['2026-03-29', 1, '2026-03-30'],
  ])('%s + %i = %s', (from, days, expected) => {
    expect(addDays(from, days)).toBe(expected);
  });
});

describe('parseDateText', () => {
  it.each(['2026-02-30', '2026-13-01', '2026-5-9', '', 'igår', null, 20260509])('refuses %p', (text) => {
    expect(parseDateText(text)).toBeNull();
  });

  it('reads a leap day', () => {
    expect(parseDateText('2028-02-29')).toEqual({ year: 2028, month: 1, day: 29 });
  });
});

it.each([
  [2028, 1, 29],
  [2026, 1, 28],
  [2026, 3, 30],
  [2026, 11, 31],
])('%i-%i has %i days', (year, month, days) => expect(daysInMonth(year, month)).toBe(days));

it('counts weekdays from Sunday', () => {
  expect(weekdayOf(2026, 5, 1)).toBe(1); // 1 June 2026 is a Monday
  expect(weekdayOf(2026, 1, 1)).toBe(0); // 1 February 2026 is a Sunday
});
