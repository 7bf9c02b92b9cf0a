// The availability search as the guest waits for it: from tapping a day in the booking flow to
// the free times being on screen, with every request held 50 ms by the server, against five
// availability requests sent one after another from the same page (five batches can take no less).
import type { Browser, Page } from 'playwright-core';

import { phoneContext } from '../../e2e/harness';
import { lastTap, waitForMark, watch } from '../lib/browser';
import { median } from '../lib/stats';
import { ms, type Row } from '../report';
import { signInOnPhone } from './signedIn';

export const AVAILABILITY_GOAL = 1.15;
export const DELAY_MS = 50;

export type AvailabilitySamples = { search: number[]; floor: number[]; times: number };

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Five availability requests in a row from the page, as the app's client would send them. */
async function fiveInARow(page: Page, restaurantId: number, date: string, token: string): Promise<number> {
  return page.evaluate(
    async ([id, day, bearer]) => {
      const times = ['11:00', '13:30', '16:00', '18:30', '21:00'];
      const start = performance.now();
      for (const t of times) {
        const res = await fetch(`/api/restaurants/${id}/availability?date=${day}&startTime=${t}&guestCount=2`, {
          headers: { Accept: 'application/json', Authorization: `Bearer ${bearer}` },
        });
        await res.json();
      }
      return performance.now() - start;
    },
    [restaurantId, date, token] as const,
  );
}

export async function measureAvailability(
  browser: Browser,
  side: { url: string; user: { email: string; password: string }; names: string[]; restaurantId: number; token: string },
  trials: number,
): Promise<AvailabilitySamples> {
  const context = await phoneContext(browser);
  try {
    const page = await signInOnPhone(context, side);
    await page.getByRole('button', { name: new RegExp(`^${escape(side.names[0])}`) }).first().tap();
    await page.getByRole('button', { name: 'Boka bord', exact: true }).tap();

    // Calendar days read "tisdag 12 maj 2026"; today and closed days carry more words.
    const days = page.locator('[role="button"][aria-label]:not([aria-disabled="true"])');
    const dayPattern = /^\p{L}+ \d{1,2} \p{L}+ \d{4}$/u;
    const out: AvailabilitySamples = { search: [], floor: [], times: 0 };
    // The first trial only warms up.
    for (let trial = 0; trial <= trials; trial++) {
      await page.getByRole('button', { name: 'Nästa månad' }).waitFor();
      const labels = (await days.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''))).filter((l) =>
        dayPattern.test(l),
      );
      if (labels.length === 0) throw new Error('the calendar offers no day to tap');
      const label = labels[trial % labels.length];
      const date = new Date(Date.now() + 86_400_000 * 2).toISOString().slice(0, 10);
      const floor = await fiveInARow(page, side.restaurantId, date, side.token);

      await watch(page, 'times', { css: '[role="button"][aria-label]', pattern: '^\\d\\d:\\d\\d$' });
      await page.getByRole('button', { name: label, exact: true }).tap();
      const tapped = await lastTap(page);
      const shown = (await waitForMark(page, 'times')).shown;
      if (trial > 0) {
        out.search.push(shown - tapped);
        out.floor.push(floor);
      }
      out.times = await page.locator('[role="button"][aria-label]').evaluateAll(
        (els) => els.filter((e) => /^\d\d:\d\d$/.test(e.getAttribute('aria-label') ?? '')).length,
      );
      // Back to the calendar for the next day.
      await page.getByRole('button', { name: /, Välj datum$/ }).tap();
    }
    return out;
  } finally {
    await context.close();
  }
}

export function availabilityRows(s: AvailabilitySamples): Row[] {
  const search = median(s.search);
  const floor = median(s.floor);
  const ratio = search / floor;
  return [
    {
      area: 'Availability',
      figure: `tap a day → ${s.times} free times shown, vs 5 requests in a row (${DELAY_MS} ms server delay)`,
      measured: ms(search),
      against: ms(floor),
      ratio,
      goal: `≤ ${AVAILABILITY_GOAL}×`,
      pass: ratio <= AVAILABILITY_GOAL,
      chart: { name: 'Availability: tap → free times, vs floor', value: ratio, limit: AVAILABILITY_GOAL, label: `${ratio.toFixed(2)}×` },
    },
  ];
}
