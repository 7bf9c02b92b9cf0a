/*
 * Checks the hold's length against a fixed current time, so no result depends on the clock. The
 * table walks the steps from longest to shortest, with leads exactly on a boundary falling to the
 * shorter hold; the other cases cover the cap at the start and a sitting already begun.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { holdDeadline } from './holdDeadline';

const NOW = new Date('2026-03-16T09:00:00.000Z');
const MIN = 60_000;
const H = 60 * MIN;

describe('the hold on a freed table', () => {
  // [sitting starts in, hold lasts]
  const cases: [string, number, number][] = [
    ['a week away', 7 * 24 * H, 12 * H],
    ['just over two days away', 48 * H + MIN, 12 * H],
    ['exactly two days away', 48 * H, 6 * H],
    ['a day and a half away', 36 * H, 6 * H],
    ['exactly a day away', 24 * H, 3 * H],
    ['eight hours away', 8 * H, H],
    ['exactly three hours away', 3 * H, 15 * MIN],
    ['an hour away', H, 15 * MIN],
  ];
  for (const [name, lead, hold] of cases) {
    it(`shrinks as the sitting nears: ${name}`, () => {
      assert.equal(holdDeadline(NOW, new Date(NOW.getTime() + lead))!.getTime() - NOW.getTime(), hold);
    });
  }

  it('never lasts past the sitting\'s start', () => {
    const start = new Date(NOW.getTime() + 10 * MIN);
    // The 15-minute step would outlast a lead of 10 minutes, so the start itself is the deadline.
    assert.equal(holdDeadline(NOW, start)!.getTime(), start.getTime());
    // Just past a step's edge the shorter hold must still end before the start.
    const edge = new Date(NOW.getTime() + 3 * H + MIN);
    assert.equal(holdDeadline(NOW, edge)!.getTime(), NOW.getTime() + H);
  });

  it('is not given for a sitting that has begun', () => {
    // A lead of exactly zero already counts as begun.
    assert.equal(holdDeadline(NOW, NOW), null);
    assert.equal(holdDeadline(NOW, new Date(NOW.getTime() - MIN)), null);
  });
});
