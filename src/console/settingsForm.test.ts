/*
 * Pins the edges of the checks made on typed settings, with plain values and no screen: the order
 * of the week, times, dates and seats.
 */
import { closureFault, hoursFault, isCalendarDay, mondayFirst, seatsOf } from './settingsForm';

const day = (dayOfWeek: number, openTime = '11:00', closeTime = '22:00', isOpen = true) => ({ dayOfWeek, isOpen, openTime, closeTime });

describe('the settings as typed', () => {
  it('reads the week Monday first, Sunday last', () => {
    // Sorted by (dayOfWeek + 6) % 7: 1 gives 0, 3 gives 2, 6 gives 5 and Sunday's 0 gives 6.
    expect(mondayFirst([day(0), day(3), day(1), day(6)]).map((d) => d.dayOfWeek)).toEqual([1, 3, 6, 0]);
  });

  it.each([
    ['open hours as HH:MM', [day(1), day(2, '00:00', '23:59')], null],
    ['a closed day with rubbish times', [day(1, '', 'x', false)], null],
    ['a missing leading zero', [day(1, '9:00')], 'bad_hours'],
    ['an hour past 23', [day(1, '11:00', '24:00')], 'bad_hours'],
    ['an empty close time on an open day', [day(1), day(2, '11:00', '')], 'bad_hours'],
  ])('hours: %s', (_, days, fault) => {
    expect(hoursFault(days)).toBe(fault);
  });

  // 2027-02-29 has the right form but rolls over to 1 March, so its parts no longer match; 2028 is
  // a leap year.
  it.each([
    ['2027-02-28', true],
    ['2028-02-29', true],
    ['2027-02-29', false],
    ['2027-04-31', false],
    ['2027-4-01', false],
    ['', false],
  ])('calendar day %p: %p', (value, real) => {
    expect(isCalendarDay(value)).toBe(real);
  });

  // Today is passed in, so the clock plays no part. Today itself is allowed.
  it.each([
    ['2027-01-10', null],
    [' 2027-01-10 ', null],
    ['2027-01-09', null],
    ['2027-01-08', 'past'],
    ['10/01/2027', 'invalid_date'],
  ])('closure day %p on 2027-01-09: %p', (value, fault) => {
    expect(closureFault(value, '2027-01-09')).toBe(fault);
  });

  it.each([
    ['1', 1],
    [' 20 ', 20],
    ['0', null],
    ['21', null],
    ['4.5', null],
    ['', null],
  ])('seats %p: %p', (value, seats) => {
    expect(seatsOf(value)).toBe(seats);
  });
});
