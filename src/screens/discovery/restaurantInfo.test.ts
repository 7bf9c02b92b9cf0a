/*
 * Checks how restaurant records and backend answers are read when they are complete, incomplete or
 * odd in shape. The first groups cover the text, links and opening hours built from a record; the
 * last covers the readers that take a record, a list or a summary out of an answer, including the
 * path from a summary to its count.
 */
import { readRestaurant, readRestaurants, readSummary } from '../../backend/read';
import {
  addressText,
  badgeRange,
  dayName,
  hoursEntries,
  mapsUrl,
  sectionRange,
  summaryCount,
  telUrl,
  todayEntry,
  weekOrder,
} from './restaurantInfo';

describe('addressText and mapsUrl', () => {
  // The separators depend on what came before: a city follows a street after a comma, a postal
  // code follows after a space, and whichever part comes first has none. Numbers are read as text;
  // objects and arrays count as empty.
  it.each([
    [{ address: 'Storgatan 1', city: 'Lund', postalCode: '222 21' }, 'Storgatan 1, Lund 222 21'],
    [{ address: 'Storgatan 1', city: 'Lund' }, 'Storgatan 1, Lund'],
    [{ address: 'Storgatan 1', postalCode: 22221 }, 'Storgatan 1 22221'],
    [{ address: 'Storgatan 1', city: '', postalCode: null }, 'Storgatan 1'],
    [{ city: 'Lund', postalCode: '222 21' }, 'Lund 222 21'],
    [{ address: { street: 'x' }, city: ['Lund'] }, ''],
    [{}, ''],
  ])('%j reads %j', (restaurant, text) => {
    expect(addressText(restaurant)).toBe(text);
  });

  it('searches the maps web service for the address as one encoded component', () => {
    const url = mapsUrl({ address: 'Södra vägen 3 & 5', city: 'Göteborg', postalCode: '412 54' });
    expect(url).toBe('https://maps.google.com/?q=S%C3%B6dra%20v%C3%A4gen%203%20%26%205%2C%20G%C3%B6teborg%20412%2054');
    // Parsing the link back shows that the "&" stayed inside the one parameter instead of starting
    // a second.
    expect(new URL(url).searchParams.get('q')).toBe('Södra vägen 3 & 5, Göteborg 412 54');
    expect(new URL(url).protocol).toBe('https:');
  });

  it('keeps encodeURIComponent’s unreserved marks and survives a lone surrogate', () => {
    expect(mapsUrl({ address: "O'Learys (1)!*~" })).toBe("https://maps.google.com/?q=O'Learys%20(1)!*~");
    // encodeURIComponent throws on half a surrogate pair, so the text is repaired first; the half
    // becomes U+FFFD, encoded as %EF%BF%BD.
    expect(mapsUrl({ address: 'x\uD800' })).toBe('https://maps.google.com/?q=x%EF%BF%BD');
  });
});

describe('telUrl', () => {
  // Whatever text is received follows the fixed "tel:" unchanged, spaces included; only an empty
  // reading gives null.
  it.each([
    ['+46 8-123 45 67', 'tel:+46 8-123 45 67'],
    ['javascript:alert(1)', 'tel:javascript:alert(1)'],
    ['', null],
    [null, null],
    [undefined, null],
    [{ number: 1 }, null],
  ])('%j → %j', (phone, url) => {
    expect(telUrl(phone)).toBe(url);
  });
});

/**
 * Deliberately out of order and with Monday twice, so that both the choice of the first match and
 * the stability of the sort can be seen.
 */
const week = [
  { dayOfWeek: 0, isOpen: true, openTime: '12:00', closeTime: '20:00' },
  { dayOfWeek: 3, isOpen: false, openTime: '11:00', closeTime: '22:00' },
  { dayOfWeek: 1, isOpen: true, openTime: '11:00', closeTime: '22:00' },
  { dayOfWeek: 6, isOpen: true, openTime: '10:00', closeTime: '23:00' },
  { dayOfWeek: 1, isOpen: false, openTime: '00:00', closeTime: '00:00' },
];

describe('opening hours', () => {
  it.each([
    [1, { dayOfWeek: 1, isOpen: true, openTime: '11:00', closeTime: '22:00' }],
    [3, { dayOfWeek: 3, isOpen: false, openTime: '11:00', closeTime: '22:00' }],
    [0, { dayOfWeek: 0, isOpen: true, openTime: '12:00', closeTime: '20:00' }],
    [5, undefined],
  ])('weekday %i has the first matching entry', (weekday, entry) => {
    // Monday gives the open entry because it comes before the closed one; Friday has no entry at
    // all.
    expect(todayEntry(week, weekday)).toEqual(entry);
  });

  it('orders a sorted copy Monday first and Sunday last, keeping entries of one day in order', () => {
    const copy = [...week];
    // The sort key is (day + 6) % 7, which makes Monday 0 and Sunday 6. The two Mondays tie and
    // keep their order, 11:00 before 00:00.
    expect(weekOrder(week).map((e) => [e.dayOfWeek, e.openTime])).toEqual([
      [1, '11:00'],
      [1, '00:00'],
      [3, '11:00'],
      [6, '10:00'],
      [0, '12:00'],
    ]);
    // Sorting in place would have reordered the caller's week.
    expect(week).toEqual(copy);
  });

  it.each([[undefined], [null], ['Mon-Fri'], [{}], [[]]])('reads %j as no hours', (hours) => {
    expect(hoursEntries(hours)).toEqual([]);
    expect(todayEntry(hours, 1)).toBeUndefined();
  });

  it('drops entries without a weekday from 0 to 6 and reads odd fields safely', () => {
    // Only the last item has a whole-number weekday in range. Its isOpen is false because nothing
    // but true counts as open, the number 9 becomes "9", and the missing closing time becomes
    // empty text.
    const odd = [null, 'x', { dayOfWeek: 7 }, { dayOfWeek: '1' }, { dayOfWeek: 1.5 }, { dayOfWeek: 2, isOpen: 'yes', openTime: 9 }];
    expect(hoursEntries(odd)).toEqual([{ dayOfWeek: 2, isOpen: false, openTime: '9', closeTime: '' }]);
  });

  it('writes both range forms with an en dash', () => {
    const entry = week[2];
    expect(badgeRange(entry)).toBe('11:00–22:00');
    expect(sectionRange(entry)).toBe('11:00 – 22:00');
  });

  // Danish and an unknown code both fall back to English.
  it.each([
    ['sv', 0, 'Söndag'],
    ['sv', 1, 'Måndag'],
    ['sv', 6, 'Lördag'],
    ['en', 3, 'Wednesday'],
    ['da', 4, 'Thursday'],
    ['xx', 0, 'Sunday'],
  ])('%s day %i is %s', (language, day, name) => {
    expect(dayName(language, day)).toBe(name);
  });
});

describe('reading answers', () => {
  it('keeps the restaurants in order, dropping odd items and repeated ids', () => {
    // Ids are compared across types, so "2" repeats 2 and the first one stays; an empty id counts
    // as none.
    const answer = { restaurants: [{ id: 2, name: 'B' }, null, { name: 'no id' }, { id: '' }, { id: 1 }, { id: '2' }, 'x', { id: 'a' }] };
    expect(readRestaurants(answer)?.map((r) => r.id)).toEqual([2, 1, 'a']);
  });

  it.each([[undefined], [null], [[]], [{}], [{ restaurants: 'none' }], ['text']])('reads %j as no list', (data) => {
    expect(readRestaurants(data)).toBeNull();
  });

  it('gives the restaurant record exactly as received', () => {
    const restaurant = { id: 9, name: 'Nio', closureDates: [{ date: '2026-01-01' }], extra: true };
    // toBe asks for the very same object, so fields unknown to the app survive the reading.
    expect(readRestaurant({ restaurant })).toBe(restaurant);
    expect(readRestaurant({ restaurant: 'x' })).toBeNull();
    expect(readRestaurant(undefined)).toBeNull();
  });

  it('reads a summary and its count', () => {
    expect(summaryCount(readSummary({ aggregate: { count: 5, avgOverall: 4 } }))).toBe(5);
    // Zero is a real count and must not be taken for a missing summary, whereas the text "5" is.
    expect(summaryCount(readSummary({ aggregate: { count: 0 } }))).toBe(0);
    expect(summaryCount(readSummary({ aggregate: { count: '5' } }))).toBeNull();
    expect(summaryCount(readSummary({ aggregate: { avgOverall: 4 } }))).toBeNull();
    expect(readSummary({ reviews: [] })).toBeNull();
  });
});
