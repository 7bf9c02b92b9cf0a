import { utcToday } from '../../lib/dates';
import { canCancel, dateBlock, reviewLink, splitBookings } from './bookingList';

const today = '2026-05-09';
const yesterday = '2026-05-08';
const tomorrow = '2026-05-10';

describe('upcoming, past and cancelling', () => {
  it.each([
    // date, status, upcoming, can cancel
    [today, 'CONFIRMED', true, true],
    [today, 'PENDING', true, true],
    [today, 'LEFT', false, false],
    [today, 'CANCELLED', false, false],
    [today, 'ARRIVED', true, false],
    [tomorrow, 'NO_SHOW', true, false],
    [tomorrow, 'CANCELLED', false, false],
    [yesterday, 'PENDING', false, false],
    [yesterday, 'CONFIRMED', false, false],
    [tomorrow, 'WAITING_FOR_GODOT', true, false],
    ['', 'CONFIRMED', false, false],
    [undefined, 'CONFIRMED', false, false],
  ])('%p %s: upcoming %s, cancellable %s', (date, status, upcoming, cancellable) => {
    const booking = { date: date as string, status };
    const split = splitBookings([booking], today);
    expect(split.upcoming.includes(booking)).toBe(upcoming);
    expect(split.past.includes(booking)).toBe(!upcoming);
    expect(canCancel(booking, today)).toBe(cancellable);
  });

  it.each([
    [true, true],
    [false, false],
    [undefined, true],
    [null, true],
  ])('offers cancelling today when the backend says cancellable is %p: %s', (cancellable, offered) => {
    const booking = { date: today, status: 'CONFIRMED', cancellable };
    expect(canCancel(booking, today)).toBe(offered);
    // A sitting that has begun is still an upcoming visit.
    expect(splitBookings([booking], today).upcoming).toEqual([booking]);
  });

  it("keeps the backend's order in both lists", () => {
    const bookings = [
      { id: 1, date: '2026-06-01', status: 'CONFIRMED' },
      { id: 2, date: '2026-01-01', status: 'LEFT' },
      { id: 3, date: '2026-05-20', status: 'PENDING' },
      { id: 4, date: '2026-07-01', status: 'CANCELLED' },
    ];
    const { upcoming, past } = splitBookings(bookings, today);
    expect(upcoming.map((b) => b.id)).toEqual([1, 3]);
    expect(past.map((b) => b.id)).toEqual([2, 4]);
  });

  it('counts by the UTC day shortly after local midnight ahead of UTC', () => {
    // 00:20 on 9 May in Stockholm is still 8 May in UTC.
    const now = new Date('2026-05-08T22:20:00Z');
    const booking = { date: '2026-05-08', status: 'CONFIRMED' };
    expect(splitBookings([booking], utcToday(now)).upcoming).toEqual([booking]);
    expect(canCancel(booking, utcToday(now))).toBe(true);
    // Once UTC reaches 9 May, it is past.
    expect(canCancel(booking, utcToday(new Date('2026-05-09T00:00:00Z')))).toBe(false);
  });
});

it.each([
  ['2026-05-09', '9', 'MAJ'],
  ['2026-10-31', '31', 'OKT'],
  ['2027-01-01', '1', 'JAN'],
  ['09/05/2026', '', ''],
  [null, '', ''],
])('the date block of %p is %s over %s', (date, day, month) => {
  expect(dateBlock(date)).toEqual({ day, month });
});

it.each([
  [{ canReview: true, reviewUrl: 'https://quorla.se/review/abc' }, 'https://quorla.se/review/abc'],
  [{ canReview: true, reviewUrl: 'http://127.0.0.1:3000/r/1' }, 'http://127.0.0.1:3000/r/1'],
  [{ canReview: false, reviewUrl: 'https://quorla.se/review/abc' }, null],
  [{ canReview: true, reviewUrl: '' }, null],
  [{ canReview: true, reviewUrl: 'javascript:alert(1)' }, null],
  [{ canReview: true, reviewUrl: 'tel:+46700000000' }, null],
  [{ canReview: true }, null],
])('review link of %j is %p', (booking, expected) => {
  expect(reviewLink(booking)).toBe(expected);
});
