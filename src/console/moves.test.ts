/*
 * Checks the rules for which moves are offered and how a refused move is read. The clock is passed
 * in as plain values, so the cases don't depend on when they run. Tables of cases cover the
 * statuses and the edges of day and time.
 */
import { staffBooking } from './fixtures';
import { clockOf, isDecline, movedOnTo, movesNow } from './moves';

describe('movesNow', () => {
  // The common visit, spread into each row; what follows the spread overrides it, such as another
  // date.
  const day = { date: '2026-03-14', startTime: '18:00' };
  // The rows at 17:59 and 18:00 hold the edge of the no-show rule: it is offered from the very
  // minute of the start. On other days both arrival and no-show fall away, leaving the
  // cancellation. An unknown status gives an empty list instead of failing.
  it.each([
    ['a request, any day', { ...day, status: 'PENDING', date: '2026-03-20' }, { date: '2026-03-14', time: '12:00' }, ['CONFIRMED', 'CANCELLED']],
    ['confirmed, on the day before its start', { ...day, status: 'CONFIRMED' }, { date: '2026-03-14', time: '17:59' }, ['ARRIVED', 'CANCELLED']],
    ['confirmed, on the day at its start', { ...day, status: 'CONFIRMED' }, { date: '2026-03-14', time: '18:00' }, ['ARRIVED', 'NO_SHOW', 'CANCELLED']],
    ['confirmed, a later day', { ...day, status: 'CONFIRMED', date: '2026-03-15' }, { date: '2026-03-14', time: '23:00' }, ['CANCELLED']],
    ['confirmed, seen the day after', { ...day, status: 'CONFIRMED' }, { date: '2026-03-15', time: '09:00' }, ['CANCELLED']],
    ['arrived', { ...day, status: 'ARRIVED' }, { date: '2026-03-14', time: '19:00' }, ['LEFT']],
    ['left', { ...day, status: 'LEFT' }, { date: '2026-03-14', time: '21:00' }, []],
    ['no-show', { ...day, status: 'NO_SHOW' }, { date: '2026-03-14', time: '21:00' }, []],
    ['cancelled', { ...day, status: 'CANCELLED' }, { date: '2026-03-14', time: '12:00' }, []],
    ['a status the console does not know', { ...day, status: 'LOST' }, { date: '2026-03-14', time: '12:00' }, []],
  ])('%s', (_name, booking, now, moves) => {
    expect(movesNow(booking, now)).toEqual(moves);
  });
});

describe('movedOnTo', () => {
  // Only a 409 with a known status counts. A missing body, an unknown status or another code such
  // as 400 gives null.
  it.each([
    [409, { error: 'x', code: 'status_changed', status: 'CONFIRMED' }, 'CONFIRMED'],
    [409, { error: 'x', code: 'status_changed' }, null],
    [409, { status: 'BOGUS' }, null],
    [400, { status: 'CONFIRMED' }, null],
    [409, undefined, null],
  ])('an answer %s %j is a booking moved on to %j', (status, body, moved) => {
    expect(movedOnTo(status, body)).toBe(moved);
  });
});

describe('the rest', () => {
  it('reads the device clock in its own zone', () => {
    // Months count from 0 in `Date`, so 0 is January. Single digits check the padding: 7 and 3
    // become 07:03.
    expect(clockOf(new Date(2026, 0, 5, 7, 3))).toEqual({ date: '2026-01-05', time: '07:03' });
  });

  it('calls a cancellation of a request a decline, of a confirmed booking not', () => {
    // Both ends of the move matter: the same target from CONFIRMED, or another target from
    // PENDING, is no decline.
    expect(isDecline(staffBooking({ status: 'PENDING' }).status, 'CANCELLED')).toBe(true);
    expect(isDecline('CONFIRMED', 'CANCELLED')).toBe(false);
    expect(isDecline('PENDING', 'CONFIRMED')).toBe(false);
  });
});
