/*
 * Pins down how bookings are split into upcoming and past, when cancelling is offered, how a date
 * becomes a card's day block and which review addresses are accepted. The backend's own answer is
 * shown to win over the rule by date and status, which is tested on bookings that lack that
 * answer. The midnight cases pass the day computed by restaurantToday into the same split and
 * cancel functions, so clock, day and list are tested as one chain. Dates and instants are fixed,
 * so the outcome does not depend on the day the tests run.
 */
import { restaurantToday } from '../../../contract/bookingDay';
import { addDays } from '../../lib/dates';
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
    // Neither `upcoming` nor `cancellable` is set, so both answers come from the fallback rule.
    // The cast only lets the row with an undefined date through the types.
    const booking = { date: date as string, status };
    const split = splitBookings([booking], today);
    expect(split.upcoming.includes(booking)).toBe(upcoming);
    // Past must be the exact opposite of upcoming: a booking may neither land in both lists nor
    // drop out of both, whatever its status or date.
    expect(split.past.includes(booking)).toBe(!upcoming);
    expect(canCancel(booking, today)).toBe(cancellable);
  });

  // Only a real boolean counts as the backend's word. Undefined and null both fall through to the
  // rule, which allows a confirmed booking dated today.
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
    // Booking 1 is dated after booking 3, so sorting by date would give [3, 1] and fail here.
    // Booking 4 is past in spite of its July date, because it is cancelled.
    expect(upcoming.map((b) => b.id)).toEqual([1, 3]);
    expect(past.map((b) => b.id)).toEqual([2, 4]);
  });

  // The first two rows contradict their dates, which proves that the backend's word wins; the last
  // two carry no boolean and go by the date.
  it.each([
    // the backend's word, date, upcoming
    [true, yesterday, true],
    [false, tomorrow, false],
    [undefined, tomorrow, true],
    [null, yesterday, false],
  ])('follows the backend when it says upcoming is %p (dated %s): %s', (told, date, upcoming) => {
    const booking = { date, status: 'CONFIRMED', upcoming: told };
    expect(splitBookings([booking], today).upcoming.includes(booking)).toBe(upcoming);
  });
});

describe("the restaurant's day, either side of its midnight", () => {
  // Local wall clock and offset: winter time (UTC+1), summer time (UTC+2), and the night the clocks
  // go forward. Between local midnight and 01:00 or 02:00 the UTC date is still the day before.
  const moments: [string, string, string][] = [
    // local time, offset, the restaurant's today
    ['2026-01-14T23:59', '+01:00', '2026-01-14'],
    ['2026-01-15T00:00', '+01:00', '2026-01-15'],
    ['2026-01-15T00:30', '+01:00', '2026-01-15'],
    ['2026-01-15T01:30', '+01:00', '2026-01-15'],
    ['2026-07-14T23:59', '+02:00', '2026-07-14'],
    ['2026-07-15T00:00', '+02:00', '2026-07-15'],
    ['2026-07-15T00:30', '+02:00', '2026-07-15'],
    ['2026-07-15T01:30', '+02:00', '2026-07-15'],
    ['2026-03-29T00:30', '+01:00', '2026-03-29'],
    ['2026-10-25T01:30', '+02:00', '2026-10-25'],
  ];
  // Each moment runs under both zones, which gives 20 cases.
  const cases = ['Europe/Stockholm', 'Europe/Copenhagen'].flatMap((zone) => moments.map(([local, offset, day]) => [zone, local, offset, day] as const));

  it('falls back on the UTC day for a zone the runtime does not know', () => {
    // This instant is already 00:30 on the 15th in Stockholm, so the 14th shows that an unknown
    // zone gets the UTC day and not the Stockholm default.
    expect(restaurantToday(new Date('2026-01-14T23:30:00Z'), 'Europe/Atlantis')).toBe('2026-01-14');
  });

  it.each(cases)('%s at %s%s is %s', (zone, local, offset, day) => {
    // The offset in the text fixes the instant whatever zone the test machine is in:
    // 2026-07-15T00:30 at +02:00 is 22:30 UTC on the 14th.
    const now = new Date(`${local}:00${offset}`);
    expect(restaurantToday(now, zone)).toBe(day);
    // Without a zone of its own, a booking counts by the Stockholm clock, which Copenhagen shares.
    expect(restaurantToday(now)).toBe(day);

    // Bookings without the backend's word, as an older backend answers; the visit of the evening
    // before this midnight stays upcoming until the restaurant's midnight, not the UTC one.
    const beforeMidnight = local.endsWith('23:59');
    // The evening that ends at the midnight under test. At 23:59 on the 14th it is the 14th
    // itself, and at 00:30 on the 15th it is also the 14th, so both sides get the same three
    // bookings: 13th, 14th and 15th.
    const evening = beforeMidnight ? local.slice(0, 10) : addDays(local.slice(0, 10), -1);
    const earlier = { date: addDays(evening, -1), status: 'CONFIRMED' };
    const lastEvening = { date: evening, status: 'CONFIRMED' };
    const tonight = { date: addDays(evening, 1), status: 'PENDING' };
    const { upcoming, past } = splitBookings([earlier, lastEvening, tonight], restaurantToday(now, zone));
    // Only the middle booking changes lists as midnight passes.
    expect(upcoming).toEqual(beforeMidnight ? [lastEvening, tonight] : [tonight]);
    expect(past).toEqual(beforeMidnight ? [earlier] : [earlier, lastEvening]);
    expect(canCancel(lastEvening, restaurantToday(now, zone))).toBe(beforeMidnight);
    expect(canCancel(tonight, restaurantToday(now, zone))).toBe(true);
  });
});

// The day loses its leading zero and the month is in capitals. Text in another date format gives
// two empty strings, not a partly read date.
it.each([
  ['2026-05-09', '9', 'MAJ'],
  ['2026-10-31', '31', 'OKT'],
  ['2027-01-01', '1', 'JAN'],
  ['09/05/2026', '', ''],
  [null, '', ''],
])('the date block of %p is %s over %s', (date, day, month) => {
  expect(dateBlock(date)).toEqual({ day, month });
});

// Both conditions must hold: `canReview` is true and the address starts with http or https.
// Another scheme gives null even when reviewing is allowed.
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
