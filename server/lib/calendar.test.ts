/*
 * Searches the text that bookingCalendar returns for single iCalendar properties. Sitting times
 * are built as wall-clock minutes and spread over one shared booking, and the expected stamps are
 * those times shifted by Stockholm's offset. The later cases check the UID, sequence and method
 * that tie a cancellation to the entry it removes.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { bookingCalendar } from './calendar';
import { dayNumber } from './time';

const wall = (date: string, hhmm: string) => {
  const [h, m] = hhmm.split(':').map(Number);
  // Minutes counted from day 0, so 19:00 adds 1140 to the day's own multiple of 1440.
  return dayNumber(date)! * 1440 + h * 60 + m;
};

const base = {
  bookingId: 42,
  sequence: 3,
  timeZone: 'Europe/Stockholm',
  title: 'Bord på Kvarnen',
  location: 'Tjärhovsgatan 4, Stockholm',
  description: '2 gäster',
  url: 'https://quorla.se/bokningar',
  cancelled: false,
  host: 'quorla.se',
};

describe('a booking as a calendar file', () => {
  for (const [name, date, from, to, start, end] of [
    // Summer time is UTC+2, winter time UTC+1: the file carries the instant, not the wall clock.
    ['summer', '2027-07-01', '19:00', '21:00', '20270701T170000Z', '20270701T190000Z'],
    ['winter', '2027-01-15', '19:00', '21:00', '20270115T180000Z', '20270115T200000Z'],
    ['past midnight', '2027-01-15', '23:00', '01:00', '20270115T220000Z', '20270116T000000Z'],
  ]) {
    it(`writes the ${name} sitting in UTC`, () => {
    const startAt = wall(date, from);
    // Zero-padded times compare correctly as strings: '01:00' sorts before '23:00', so the end
    // moves 1440 minutes on and comes out as midnight UTC on 16 January.
    const endAt = to < from ? wall(date, to) + 1440 : wall(date, to);
    const ics = bookingCalendar({ ...base, startAt, endAt });
    assert.match(ics, new RegExp(`DTSTART:${start}`));
    assert.match(ics, new RegExp(`DTEND:${end}`));
    });
  }

  it('names the booking by one UID and carries its sequence', () => {
    const ics = bookingCalendar({ ...base, startAt: wall('2027-07-01', '19:00'), endAt: wall('2027-07-01', '21:00') });
    assert.match(ics, /UID:booking-42@quorla\.se/);
    assert.match(ics, /SEQUENCE:3/);
    assert.match(ics, /METHOD:REQUEST/);
  });

  it('cancels the same entry when the booking is cancelled', () => {
    const ics = bookingCalendar({ ...base, sequence: 4, cancelled: true, startAt: wall('2027-07-01', '19:00'), endAt: wall('2027-07-01', '21:00') });
    assert.match(ics, /METHOD:CANCEL/);
    assert.match(ics, /STATUS:CANCELLED/);
    assert.match(ics, /UID:booking-42@quorla\.se/);
    assert.match(ics, /SEQUENCE:4/);
  });
});
