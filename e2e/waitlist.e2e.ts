/*
 * Takes the waiting list through one full round with several guests, the queueing one in a browser
 * and the others by plain HTTP. The helpers register guests and ask which times are free for the
 * party; the test uses them to find a suitable day and then to fill it. The order carries the
 * test: the page can offer the queue once no time is left, and the offer arises when the first
 * held booking is cancelled. That booking's time and its guest's token are therefore kept from the
 * filling loop to the cancellation.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { CANDIDATES, dateText, escapeRegExp as escape, signIn, startStack, type Stack, visible, WAIT } from './harness';

/**
 * The same size is used in the availability questions, the bookings, the page's guest button and
 * the expected queue entry. If they differed, the day could be full for one size and open for
 * another.
 */
const PARTY = 8;
const PASSWORD = 'hemligt-lösen-1';

type Guest = { email: string; token: string };
/**
 * Raised before use, so the first guest gets 1. With the process id it keeps addresses apart.
 */
let n = 0;

async function register(url: string): Promise<Guest> {
  const email = `kö${++n}-${process.pid}@example.se`;
  const res = await fetch(`${url}/api/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name: `Köande ${n}`, email, password: PASSWORD }),
  });
  // The message argument is evaluated even when the check passes, and a body can be read once. The
  // clone leaves the original for json() below.
  assert.equal(res.status, 201, await res.clone().text());
  return { email, token: ((await res.json()) as { token: string }).token };
}

async function freeTimes(url: string, id: number, date: string): Promise<{ times: string[]; tooLarge: boolean }> {
  // Asks all candidate times at once. Promise.all returns the answers in the order of the
  // candidates, so the free times come out ascending whichever answer arrives first.
  const answers = await Promise.all(
    CANDIDATES.map(async (time) => {
      const res = await fetch(`${url}/api/restaurants/${id}/availability?date=${date}&startTime=${time}&guestCount=${PARTY}`);
      return { time, body: (await res.json()) as { available?: boolean; reason?: string } };
    }),
  );
  // An answer without available counts as not free. A single party_too_large among the answers
  // sets tooLarge.
  return { times: answers.filter((a) => a.body.available).map((a) => a.time), tooLarge: answers.some((a) => a.body.reason === 'party_too_large') };
}

describe('the waiting list in the browser', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(async () => {
    await stack?.stop();
  });

  it('joins from a full day, is offered the table another guest lets go, and books it from the offer', async () => {
    const { restaurants } = (await (await fetch(`${stack.url}/api/restaurants`)).json()) as { restaurants: { id: number; name: string }[] };
    // A restaurant with a table for eight and a day four to ten days off it is open, in this month
    // where one is, so the calendar need not turn.
    let found: { restaurant: { id: number; name: string }; day: Date; times: string[] } | null = null;
    for (const restaurant of restaurants) {
      for (let offset = 4; offset <= 10 && !found; offset++) {
        const day = new Date();
        day.setDate(day.getDate() + offset);
        const { times, tooLarge } = await freeTimes(stack.url, restaurant.id, dateText(day));
        // A party too large for the restaurant is taken to be so on its other days too. found is
        // still null here, so the outer loop moves on to the next restaurant.
        if (tooLarge) break;
        if (times.length > 0) found = { restaurant, day, times };
      }
      if (found) break;
    }
    assert.ok(found, 'a demo restaurant seats eight on a coming day');
    const { restaurant, day } = found;
    const date = dateText(day);

    // Other guests book every sitting for eight that day, until none is left.
    const held: { guest: Guest; time: string; id: number }[] = [];
    // Asks again after each booking instead of walking through the first list, since a booking can
    // close neighbouring times and a time with two tables stays free after one. Each round takes
    // the earliest free time with a new guest.
    for (let free = found.times; free.length > 0; free = (await freeTimes(stack.url, restaurant.id, date)).times) {
      const guest = await register(stack.url);
      const res = await fetch(`${stack.url}/api/restaurants/${restaurant.id}/book`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${guest.token}` },
        body: JSON.stringify({ date, startTime: free[0], guestCount: PARTY }),
      });
      assert.equal(res.status, 201, await res.clone().text());
      held.push({ guest, time: free[0], id: ((await res.json()) as { booking: { id: number } }).booking.id });
      // Ends the test instead of looping on if the day never fills: the check fails at the
      // fortieth booking.
      assert.ok(held.length < 40, 'the day fills up');
    }
    // Exists because found.times was not empty. It is the first booking made, at the day's
    // earliest free time, and its guest's token is needed to cancel it.
    const wanted = held[0];

    const me = await register(stack.url);
    const page = await stack.newPage();
    await page.goto(stack.url);
    await signIn(page, me.email, PASSWORD);
    await visible(page.getByRole('button', { name: new RegExp(`^${escape(restaurant.name)} `) }))
      .first()
      .click();
    await visible(page.getByRole('button', { name: 'Boka bord' })).click();
    await visible(page.getByRole('button', { name: `${PARTY} gäster`, exact: true })).click();
    // The day is four to ten days off, so it lies in this month or the next and one turn is
    // enough.
    if (day.getMonth() !== new Date().getMonth()) await visible(page.getByRole('button', { name: 'Nästa månad' })).click();
    const label = new Intl.DateTimeFormat('sv-SE', { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' }).format(day);
    await visible(page.getByRole('button', { name: new RegExp(`^${label}`) })).click();

    // No time is free: the flow says so and offers the queue for that day and party.
    await visible(page.getByText('Inga lediga tider denna dag. Prova ett annat datum.', { exact: true })).waitFor(WAIT);
    await visible(page.getByRole('radio', { name: wanted.time, exact: true })).click();
    // Starts listening before the click and is awaited after it; the other way round, the request
    // could be gone before anyone listened.
    const joined = page.waitForRequest((request) => request.method() === 'POST' && new URL(request.url()).pathname === '/api/waitlist');
    await visible(page.getByRole('button', { name: 'Ställ mig på väntelistan' })).click();
    // Compares the whole body, so a missing, extra or differently typed field fails.
    assert.deepEqual((await joined).postDataJSON(), { restaurantId: restaurant.id, date, timeSlot: wanted.time, partySize: PARTY });
    await visible(page.getByText('Du står på väntelistan. Position: #1', { exact: true })).waitFor(WAIT);

    // Another guest lets their table go: the offer is made in that same change.
    const freed = await fetch(`${stack.url}/api/bookings/${wanted.id}`, { method: 'DELETE', headers: { authorization: `Bearer ${wanted.guest.token}` } });
    assert.equal(freed.status, 200);

    // Loads the app anew once the cancellation has been answered, so the bookings tab fetches its
    // data after the change.
    await page.goto(stack.url);
    await visible(page.getByRole('tab', { name: /Bokningar/ })).click();
    await visible(page.getByText('Plats tillgänglig!', { exact: true })).waitFor(WAIT);
    // The time the table is held until depends on the clock, so any text without spaces is
    // accepted there. The backslash is doubled because the pattern is written in a template
    // string.
    await visible(page.getByText(new RegExp(`^${wanted.time} · Bordet hålls åt dig till \\S+`))).waitFor(WAIT);
    const booked = page.waitForResponse((response) => response.request().method() === 'POST' && response.url().endsWith('/book'));
    await visible(page.getByRole('button', { name: 'Boka bordet' })).click();
    assert.equal((await booked).status(), 201);

    // The entry reads booked and the booking stands among the coming ones.
    await visible(page.getByText('Bokad', { exact: true })).waitFor(WAIT);
    // The end time is set by the server, so its form is checked and not its value.
    await visible(page.getByText(new RegExp(`^${wanted.time} → \\d\\d:\\d\\d$`))).waitFor(WAIT);
    // This guest was registered for the test and has booked nothing else, so the count must be
    // exactly one.
    await visible(page.getByRole('button', { name: /^Kommande \(1\)$/ })).waitFor(WAIT);
    assert.equal(await visible(page.getByRole('button', { name: 'Boka bordet' })).count(), 0);
  });
});
