/*
 * Checks the pure functions behind the day screen with small lists of bookings and literal dates.
 * No clock or server is involved. Each booking comes from the fixture with only the fields that
 * matter to the case set.
 */
import { guestsPerHour, planDay, stepDay, tableNames } from './dayPlan';
import { staffBooking } from './fixtures';

describe('planDay', () => {
  it('puts the requests on top and the rest by time, equal times by id', () => {
    const plan = planDay([
      staffBooking({ id: 5, startTime: '19:00' }),
      staffBooking({ id: 3, startTime: '20:00', status: 'PENDING' }),
      staffBooking({ id: 2, startTime: '17:30', status: 'CANCELLED' }),
      staffBooking({ id: 4, startTime: '18:00', status: 'PENDING' }),
      staffBooking({ id: 1, startTime: '19:00', status: 'ARRIVED' }),
    ]);
    // Booking 4 at 18:00 comes before 3 at 20:00, although it was listed after it.
    expect(plan.requests.map((b) => b.id)).toEqual([4, 3]);
    // Bookings 1 and 5 both start at 19:00, so the lower id goes first. The cancelled booking
    // stays in the list.
    expect(plan.bookings.map((b) => b.id)).toEqual([2, 1, 5]);
  });
});

describe('guestsPerHour', () => {
  // For 18:00 the sum is 4 + 2 = 6 with 3 waiting apart. The hour 21:00 has only a no-show and
  // gets no row at all, not a row of zeros.
  it('counts guests by the hour their sitting starts, waiting requests apart, no one for cancelled or no-show', () => {
    expect(
      guestsPerHour([
        staffBooking({ startTime: '18:45', guestCount: 4, status: 'CONFIRMED' }),
        staffBooking({ startTime: '18:00', guestCount: 2, status: 'ARRIVED' }),
        staffBooking({ startTime: '18:15', guestCount: 3, status: 'PENDING' }),
        staffBooking({ startTime: '17:00', guestCount: 2, status: 'LEFT' }),
        staffBooking({ startTime: '17:30', guestCount: 6, status: 'CANCELLED' }),
        staffBooking({ startTime: '21:00', guestCount: 5, status: 'NO_SHOW' }),
      ]),
    ).toEqual([
      { hour: '17:00', guests: 2, waiting: 0 },
      { hour: '18:00', guests: 6, waiting: 3 },
    ]);
  });

  it('is empty for a day without guests', () => {
    expect(guestsPerHour([])).toEqual([]);
  });
});

describe('stepDay and tableNames', () => {
  // Covers a month's end in both directions, a year's end, and a text that is no date and comes
  // back unchanged.
  it.each([
    ['2026-02-28', 1, '2026-03-01'],
    ['2026-03-01', -1, '2026-02-28'],
    ['2026-12-31', 1, '2027-01-01'],
    ['not a day', 1, 'not a day'],
  ])('%s stepped %i is %s', (date, step, next) => {
    expect(stepDay(date, step)).toBe(next);
  });

  it('names every table of a booking, none for a booking without one', () => {
    expect(tableNames(staffBooking({ tables: [{ id: 1, name: 'Bord 1', seats: 2 }, { id: 2, name: 'Bord 2', seats: 2 }] }))).toBe('Bord 1, Bord 2');
    expect(tableNames(staffBooking({ tables: [] }))).toBe('');
  });
});
