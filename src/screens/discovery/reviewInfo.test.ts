/*
 * Checks the date line of a review and the reading of a reviews answer into keyed reviews and a
 * summary. Most date cases name their time zone, so the expected text does not depend on the
 * machine running them.
 */
import { readReviews } from '../../backend/read';
import { reviewDate } from './reviewInfo';

describe('reviewDate', () => {
  it.each([
    ['sv', '2024-03-12T10:00:00Z', '12 mars 2024'],
    ['en', '2024-03-12T10:00:00Z', 'Mar 12, 2024'],
    ['da', '2024-03-12T10:00:00Z', 'Mar 12, 2024'],
    ['sv', '2024-01-05T10:00:00Z', '5 jan. 2024'],
  ])('in %s writes %s as %s', (language, createdAt, text) => {
    expect(reviewDate(createdAt, language, 'UTC')).toBe(text);
  });

  it('takes the calendar date in the device’s time zone', () => {
    // Half past eleven at night in UTC is already 00:30 the next day in Stockholm, but still 19:30
    // the same day in New York.
    expect(reviewDate('2024-03-12T23:30:00Z', 'en', 'Europe/Stockholm')).toBe('Mar 13, 2024');
    expect(reviewDate('2024-03-12T23:30:00Z', 'en', 'UTC')).toBe('Mar 12, 2024');
    expect(reviewDate('2024-03-12T23:30:00Z', 'en', 'America/New_York')).toBe('Mar 12, 2024');
  });

  // The number is refused although it could be a time in milliseconds, because only text is read.
  it.each([[undefined], [null], [''], ['  '], ['yesterday'], ['2024-13-45T99:00:00Z'], [1710237600000], [{}]])(
    'gives no date for %j',
    (createdAt) => {
      expect(reviewDate(createdAt, 'sv')).toBeNull();
    },
  );
});

describe('readReviews', () => {
  it('reads reviews in order with a key each, and the summary', () => {
    const aggregate = { count: 2, avgOverall: 4.5, avgFood: 4, avgService: 5 };
    const content = readReviews({ reviews: [{ id: 1, customerName: 'A' }, 'x', { id: 1 }, { customerName: 'no id' }, { id: 'b' }], aggregate });
    // The second id 1 is dropped as a repeat. The review without an id is keyed by its place in
    // the received array, where the skipped "x" still counts.
    expect(content.reviews.map((r) => r.key)).toEqual(['id:1', 'at:3', 'id:b']);
    expect(content.reviews[0].review).toEqual({ id: 1, customerName: 'A' });
    expect(content.summary).toBe(aggregate);
  });

  it.each([[{}], [{ reviews: null, aggregate: 'x' }], [null], ['text'], [[1, 2]]])('reads %j as empty', (data) => {
    expect(readReviews(data)).toEqual({ reviews: [], summary: null });
  });
});
