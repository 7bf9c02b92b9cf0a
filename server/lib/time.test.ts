/*
 * Checks utcMinuteOf against known instants: each wall-clock date and time is turned into minutes,
 * converted for its zone and compared with the UTC minute of an ISO text. The zones are named in
 * the cases, so the machine's own zone plays no part.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { dayNumber, MINUTES_PER_DAY, parseTime, utcMinuteOf } from './time';

/**
 * The assertions need well-formed input, as a null would count as 0 in the sum.
 */
const wall = (date: string, time: string) => dayNumber(date)! * MINUTES_PER_DAY + parseTime(time)!;
const utc = (iso: string) => Date.parse(iso) / 60_000;

describe('wall-clock minutes to UTC', () => {
  it('follows each zone and its summer time, so sittings in two zones compare as instants', () => {
    // The Kolkata case crosses midnight: 00:30 less 330 minutes is 19:00 the day before.
    const cases: [string, string, string, string][] = [
      ['2026-01-15', '19:00', 'Europe/Stockholm', '2026-01-15T18:00:00Z'],
      ['2026-07-15', '19:00', 'Europe/Stockholm', '2026-07-15T17:00:00Z'],
      ['2026-07-15', '19:00', 'Europe/London', '2026-07-15T18:00:00Z'],
      ['2026-07-15', '19:00', 'America/New_York', '2026-07-15T23:00:00Z'],
      ['2026-03-29', '12:00', 'Europe/Stockholm', '2026-03-29T10:00:00Z'],
      ['2026-07-15', '00:30', 'Asia/Kolkata', '2026-07-14T19:00:00Z'],
    ];
    for (const [date, time, zone, iso] of cases) assert.equal(utcMinuteOf(wall(date, time), zone), utc(iso), `${date} ${time} ${zone}`);
  });
});
