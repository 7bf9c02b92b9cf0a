import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  axeViolations,
  CANDIDATES,
  dateText,
  DEMO,
  escapeRegExp as escape,
  ROOT,
  signIn,
  startStack,
  visible,
  type Stack,
} from './harness';

const WAIT = { timeout: 15_000 };
const GUESTS = 4;

/** The free start times the backend reports for a day, asked the way the app asks. */
async function freeTimes(url: string, id: number | string, date: string): Promise<string[]> {
  const answers = await Promise.all(
    CANDIDATES.map(async (time) => {
      const res = await fetch(`${url}/api/restaurants/${id}/availability?date=${date}&startTime=${time}&guestCount=${GUESTS}`);
      const body = (await res.json()) as { available?: boolean; tables?: unknown[] };
      return res.ok && body.available === true && Array.isArray(body.tables) && body.tables.length > 0 ? time : null;
    }),
  );
  return answers.filter((time): time is string => time !== null);
}

describe('booking a table', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(async () => {
    await stack?.stop();
  });

  it('walks from a restaurant through the three steps to the bookings tab, and cancels', async () => {
    const { restaurants } = (await (await fetch(`${stack.url}/api/restaurants`)).json()) as {
      restaurants: { id: number; name: string }[];
    };
    const restaurant = restaurants[0];

    // The first day from tomorrow on that the backend has times for; the browser shares this machine's clock.
    let day: Date | null = null;
    let expected: string[] = [];
    for (let offset = 1; offset <= 30 && !day; offset++) {
      const candidate = new Date();
      candidate.setDate(candidate.getDate() + offset);
      expected = await freeTimes(stack.url, restaurant.id, dateText(candidate));
      if (expected.length > 0) day = candidate;
    }
    assert.ok(day, 'the demo restaurant has a free time within thirty days');

    const page = await stack.newPage();
    const availability: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.endsWith('/availability')) availability.push(url.search);
    });
    await page.goto(stack.url);
    await signIn(page, DEMO.email, DEMO.password);
    await visible(page.getByRole('button', { name: new RegExp(`^${escape(restaurant.name)} `) }))
      .first()
      .click();
    await visible(page.getByRole('button', { name: 'Boka bord' })).click();
    await visible(page.getByText('Antal gäster', { exact: true })).waitFor(WAIT);

    // Step one: party size and day.
    await visible(page.getByRole('button', { name: `${GUESTS} gäster`, exact: true })).click();
    assert.equal(await visible(page.getByRole('button', { name: `${GUESTS} gäster`, exact: true })).getAttribute('aria-pressed'), 'true');
    assert.deepEqual(await axeViolations(page), []);
    const today = new Date();
    if (day.getMonth() !== today.getMonth()) await visible(page.getByRole('button', { name: 'Nästa månad' })).click();
    const label = new Intl.DateTimeFormat('sv-SE', { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' }).format(day);
    await visible(page.getByRole('button', { name: new RegExp(`^${label}`) })).click();

    // Step two: exactly the times the backend offers, in order.
    const chips = visible(page.getByRole('button', { name: /^\d\d:\d\d$/ }));
    await chips.first().waitFor(WAIT);
    assert.deepEqual(await chips.allTextContents(), expected);
    assert.equal(availability.length, 23);
    assert.ok(availability.every((query) => query.startsWith(`?date=${dateText(day!)}&startTime=`) && query.endsWith(`&guestCount=${GUESTS}`)));
    assert.ok(availability.some((query) => query.includes('startTime=19:30&')), 'the colon of the time goes unencoded');
    const time = expected[0];
    await visible(page.getByRole('button', { name: time, exact: true })).click();

    // Step three: the summary, a note, confirm.
    await visible(page.getByText('Bokningsöversikt', { exact: true })).waitFor(WAIT);
    await visible(page.getByText(dateText(day), { exact: true })).waitFor(WAIT);
    await visible(page.getByText(new RegExp(`^${time} → \\d\\d:\\d\\d$`))).waitFor(WAIT);
    await visible(page.getByLabel('Önskemål')).fill('Fönsterbord, tack');
    const posted = page.waitForRequest((request) => request.method() === 'POST' && request.url().endsWith('/book'));
    await visible(page.getByRole('button', { name: 'Bekräfta bokning' })).click();
    assert.deepEqual((await posted).postDataJSON(), { date: dateText(day), startTime: time, guestCount: GUESTS, notes: 'Fönsterbord, tack' });

    // The confirmation, then the bookings tab.
    await visible(page.getByText('Bokning bekräftad!', { exact: true })).waitFor(WAIT);
    await visible(page.getByText(`${GUESTS} gäster`, { exact: true })).waitFor(WAIT);
    await visible(page.getByRole('button', { name: 'Se mina bokningar' })).click();
    await visible(page.getByText('Mina bokningar', { exact: true })).waitFor(WAIT);
    assert.equal(await visible(page.getByRole('button', { name: /^Kommande \(\d+\)$/ })).getAttribute('aria-pressed'), 'true');
    assert.deepEqual(await axeViolations(page), []);

    // The booking's card: the innermost block holding its name, times and guests together with `part`.
    const card = (part: ReturnType<Page['getByText']>) =>
      visible(
        page
          .locator('div')
          .filter({ has: page.getByText(restaurant.name, { exact: true }) })
          .filter({ has: page.getByText(new RegExp(`^${time} → `)) })
          .filter({ has: page.getByText(`${GUESTS} gäster`, { exact: true }) })
          .filter({ has: part }),
      ).last();
    const cancel = page.getByRole('button', { name: 'Avboka', exact: true });
    await card(cancel).scrollIntoViewIfNeeded();
    await card(cancel).getByRole('button', { name: 'Avboka' }).click();
    await visible(page.getByText('Är du säker på att du vill avboka?', { exact: true })).waitFor(WAIT);
    const deleted = page.waitForResponse((response) => response.request().method() === 'DELETE');
    await page.getByRole('button', { name: 'Ja', exact: true }).click();
    assert.ok((await deleted).ok());

    await visible(page.getByRole('button', { name: /^Tidigare \(\d+\)$/ })).click();
    const cancelled = card(page.getByText('Avbokad', { exact: true }));
    await cancelled.waitFor(WAIT);
    assert.equal(await cancelled.getByRole('button', { name: 'Avboka' }).count(), 0);
  });
});
