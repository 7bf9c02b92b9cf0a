/*
 * Checks the rules of a waiting-list card: which statuses can be left, which offers can be booked
 * and how the end of a hold is written. Unknown statuses and unreadable deadlines are among the
 * cases, as the backend may send them.
 */
import { bookableOffer, canLeave, heldUntilText } from './waitlistActions';

describe('the actions of a waiting-list card', () => {
  it.each([
    ['WAITING', true],
    ['NOTIFIED', true],
    ['BOOKED', false],
    ['EXPIRED', false],
    ['CANCELLED', false],
    ['SOMETHING_NEW', false],
  ])('offers leaving an entry that is %s: %s', (status, live) => {
    expect(canLeave({ status })).toBe(live);
  });

  const offer = { startTime: '19:30', deadline: '2026-03-16T21:00:00.000Z' };
  it.each([
    ['a notified entry with its offer', { status: 'NOTIFIED', offer }, offer],
    ['a notified entry without one', { status: 'NOTIFIED' }, null],
    ['an offer on an entry no longer notified', { status: 'EXPIRED', offer }, null],
    ['an offer whose deadline cannot be read', { status: 'NOTIFIED', offer: { startTime: '19:30', deadline: 'soon' } }, null],
  ])('books from %s', (_name, entry, expected) => {
    expect(bookableOffer(entry)).toEqual(expected);
  });

  it('shows the end of a hold as a time on its own day and with the date on another', () => {
    // Built from local parts (month 2 is March) and sent through ISO text, so the expected 21:05
    // holds in whatever time zone the test runs.
    const deadline = new Date(2026, 2, 16, 21, 5);
    expect(heldUntilText(deadline.toISOString(), new Date(2026, 2, 16, 9, 0))).toBe('21:05');
    expect(heldUntilText(deadline.toISOString(), new Date(2026, 2, 15, 23, 59))).toBe('2026-03-16 21:05');
    expect(heldUntilText('tomorrow', new Date())).toBe('tomorrow');
  });
});
