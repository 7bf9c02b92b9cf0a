/*
 * Covers the booking rules that need no screen: closed days, the end of the table time, the
 * progress markers and the request body. Most inputs are chosen at an edge, such as the last day
 * of the booking window, a table time past midnight or malformed restaurant data.
 */
import type { Restaurant } from '../../backend/records';
import { bookingBody, closedDates, endTime, markerState } from './bookingRules';

/**
 * The opening and closing times are filler: closedDates reads only the weekday, where 0 is Sunday,
 * and `isOpen`.
 */
const hours = (dayOfWeek: number, isOpen: boolean) => ({ dayOfWeek, isOpen, openTime: '11:00', closeTime: '22:00' });

describe('closedDates', () => {
  // 2026-05-04 is a Monday; the window runs to 2026-06-03.
  const today = '2026-05-04';

  it('lists every closure date, then every closed weekday up to the horizon', () => {
    const restaurant: Partial<Restaurant> = {
      closureDates: [{ date: '2026-04-01' }, { date: '2026-05-06' }, { date: '2027-01-01' }],
      operatingHours: [hours(1, false), hours(2, true)],
    };
    // Closures come first, in the order given and without a window check, so 1 April and the date
    // in 2027 both stay. The five Mondays from 4 May to 1 June follow.
    expect(closedDates(restaurant, today)).toEqual([
      '2026-04-01',
      '2026-05-06',
      '2027-01-01',
      '2026-05-04',
      '2026-05-11',
      '2026-05-18',
      '2026-05-25',
      '2026-06-01',
    ]);
  });

  it('includes today and the horizon itself', () => {
    // Wednesday 3 June is 30 days after Monday 4 May.
    const dates = closedDates({ operatingHours: [hours(3, false), hours(1, false)] }, today);
    // Weekday closures are found by walking the days forward, so Monday comes first although
    // Wednesday is listed first.
    expect(dates[0]).toBe('2026-05-04');
    expect(dates[dates.length - 1]).toBe('2026-06-03');
  });

  // Callers must allow for repeated dates; the two sources are joined without removing duplicates.
  it('keeps a date twice when it is both a closure and a closed weekday', () => {
    const dates = closedDates({ closureDates: [{ date: '2026-05-11' }], operatingHours: [hours(1, false)] }, today);
    expect(dates.filter((date) => date === '2026-05-11')).toHaveLength(2);
  });

  // Malformed data closes nothing and must not throw. The checks are strict: `isOpen: 0` is not
  // false, and the number 20260505 is not a date text.
  it.each<[string, unknown]>([
    ['no lists', {}],
    ['null lists', { closureDates: null, operatingHours: null }],
    ['lists of the wrong type', { closureDates: 'none', operatingHours: { 1: false } }],
    ['only open days', { operatingHours: [hours(0, true), hours(6, true)] }],
    ['entries without isOpen false', { operatingHours: [{ dayOfWeek: 1 }, { dayOfWeek: 2, isOpen: 0 }] }],
    ['odd closure entries', { closureDates: [null, {}, { date: 20260505 }, { date: '' }] }],
    ['no restaurant at all', undefined],
  ])('%s close nothing', (_name, restaurant) => {
    expect(closedDates(restaurant as Restaurant, today)).toEqual([]);
  });

  it('crosses a year end', () => {
    // Sundays from Thursday 24 December 2026.
    expect(closedDates({ operatingHours: [hours(0, false)] }, '2026-12-24')).toEqual([
      '2026-12-27',
      '2027-01-03',
      '2027-01-10',
      '2027-01-17',
    ]);
  });
});

// The hours are turned into whole minutes before they are added. 1.0083 hours is 60.498 minutes
// and rounds to 60, while 1.0084 is 60.504 and rounds to 61. Zero, negative, non-finite or over 24
// hours count as 1.5, and an end past midnight keeps counting: 22:00 and 3 hours give 25:00.
describe('endTime', () => {
  it.each([
    ['19:00', 0, '20:30'],
    ['21:30', 2, '23:30'],
    ['22:00', 3, '25:00'],
    ['11:00', 1.5, '12:30'],
    ['18:30', 1.25, '19:45'],
    // Not whole minutes: to the nearest minute.
    ['18:00', 1.999, '20:00'],
    ['18:00', 1.0083, '19:00'],
    ['18:00', 1.0084, '19:01'],
    // Nothing sensible reported: the usual table time.
    ['18:00', -1, '19:30'],
    ['18:00', Number.NaN, '19:30'],
    ['18:00', 25, '19:30'],
    ['18:00', 1e308, '19:30'],
  ])('%s with %p hours ends %s', (start, tableHours, expected) => {
    expect(endTime(start, tableHours)).toBe(expected);
  });

  it('gives nothing for a start it cannot read', () => {
    expect(endTime('', 2)).toBe('');
  });
});

it.each([
  ['date', ['current', 'upcoming', 'upcoming']],
  ['time', ['done', 'current', 'upcoming']],
  ['confirm', ['done', 'done', 'current']],
] as const)('at step %s the markers are %j', (step, states) => {
  expect((['date', 'time', 'confirm'] as const).map((marker) => markerState(marker, step))).toEqual(states);
});

describe('bookingBody', () => {
  // Only the empty string counts as no notes; two spaces are still sent.
  it('leaves notes out when empty and sends spaces as typed', () => {
    expect(bookingBody('2026-05-09', '19:00', 4, '')).toEqual({ date: '2026-05-09', startTime: '19:00', guestCount: 4 });
    expect(bookingBody('2026-05-09', '19:00', 4, '  ')).toEqual({
      date: '2026-05-09',
      startTime: '19:00',
      guestCount: 4,
      notes: '  ',
    });
  });
});
