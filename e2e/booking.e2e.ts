/*
 * Books tables through the browser and checks each result against what the backend answers over
 * HTTP. Both tests first ask the backend, as the demo guest, for a day with free times, then pick
 * that day and time on the screens, so no date is written into the code. The first follows a
 * booking from choice to cancellation; the second covers reloads, the Back button and a booking
 * whose answer is lost. They share one stack and one guest, so each works with a restaurant of its
 * own.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { axeViolations, CANDIDATES, dateText, DEMO, escapeRegExp as escape, ROOT, signIn, startStack, type Stack, visible, WAIT } from './harness';

/**
 * Used for the availability questions, the button labels and the expected booking alike. The free
 * times hold for this party size, so the values have to change together.
 */
const GUESTS = 4;

/** A session of the demo guest, so availability counts the guest's own sittings as the app's does. */
async function demoToken(url: string): Promise<string> {
  // The token serves the direct calls to the backend. The page gets its own session later by
  // signing in through the form.
  const res = await fetch(`${url}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: DEMO.email, password: DEMO.password }),
  });
  return ((await res.json()) as { token: string }).token;
}

/** The free start times the backend reports for a day to the demo guest, asked the way the app asks. */
async function freeTimes(url: string, id: number | string, date: string, token: string): Promise<string[]> {
  // The questions go out in parallel, but Promise.all returns the answers in the order of
  // CANDIDATES, whichever arrives first. The first test relies on this when it compares the list
  // with the buttons on screen.
  const answers = await Promise.all(
    CANDIDATES.map(async (time) => {
      const res = await fetch(`${url}/api/restaurants/${id}/availability?date=${date}&startTime=${time}&guestCount=${GUESTS}`, {
        headers: { authorization: `Bearer ${token}` },
      });
      const body = (await res.json()) as { available?: boolean; tables?: unknown[] };
      // A time counts as free only if the call succeeded, the answer says available and at least
      // one table is listed. Anything else becomes null and is dropped below, so { available:
      // true, tables: [] } does not count.
      return res.ok && body.available === true && Array.isArray(body.tables) && body.tables.length > 0 ? time : null;
    }),
  );
  // The type predicate tells the compiler that the nulls are gone, which a plain filter may not
  // do.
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
    // The second test takes the next restaurant in the list, so bookings made here do not use up
    // its tables.
    const restaurant = restaurants[0];

    // The first day from tomorrow on that the backend has times for; the browser shares this machine's clock.
    let day: Date | null = null;
    // Keeps the free times of the chosen day, for comparison with the buttons in step two.
    let expected: string[] = [];
    const token = await demoToken(stack.url);
    // Stops at the first day with a free time. If tomorrow has none and the day after has three,
    // day becomes the latter and expected holds its three times.
    for (let offset = 1; offset <= 30 && !day; offset++) {
      const candidate = new Date();
      // setDate carries over into the next month, so 30 April plus 1 gives 1 May.
      candidate.setDate(candidate.getDate() + offset);
      expected = await freeTimes(stack.url, restaurant.id, dateText(candidate), token);
      if (expected.length > 0) day = candidate;
    }
    assert.ok(day, 'the demo restaurant has a free time within thirty days');

    const page = await stack.newPage();
    // Collects the query strings of the page's own availability calls. The calls made by freeTimes
    // come from Node and do not pass through this listener, so they never add to the count.
    const availability: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.endsWith('/availability')) availability.push(url.search);
    });
    // Loaded after the listener is attached, so no availability call of the page can slip by
    // unrecorded.
    await page.goto(stack.url);
    await signIn(page, DEMO.email, DEMO.password);
    // The accessible name begins with the restaurant's name and goes on after a space. The name is
    // escaped because a character such as a dot or bracket would otherwise act as a pattern.
    await visible(page.getByRole('button', { name: new RegExp(`^${escape(restaurant.name)} `) }))
      .first()
      .click();
    await visible(page.getByRole('button', { name: 'Boka bord' })).click();
    await visible(page.getByText('Antal gäster', { exact: true })).waitFor(WAIT);

    // Step one: party size and day.
    await visible(page.getByRole('button', { name: `${GUESTS} gäster`, exact: true })).click();
    // The pressed state is what a screen reader hears, so the choice must show there and not just
    // in the button's colour.
    assert.equal(await visible(page.getByRole('button', { name: `${GUESTS} gäster`, exact: true })).getAttribute('aria-pressed'), 'true');
    assert.deepEqual(await axeViolations(page), []);
    const today = new Date();
    // A day in the following month needs one step of the calendar. On 30 April with 1 May chosen,
    // getMonth gives 3 and 4, so the button is pressed.
    if (day.getMonth() !== today.getMonth()) await visible(page.getByRole('button', { name: 'Nästa månad' })).click();
    const label = new Intl.DateTimeFormat('sv-SE', { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' }).format(day);
    // The label is a full Swedish date such as "fredag 1 maj 2026". The pattern is tied to the
    // start only, so the button's name may carry more text after the date.
    await visible(page.getByRole('button', { name: new RegExp(`^${label}`) })).click();

    // Step two: exactly the times the backend offers, in order.
    const chips = visible(page.getByRole('button', { name: /^\d\d:\d\d$/ }));
    // allTextContents does not wait for elements to appear, so the first button has to be there
    // before the list is read.
    await chips.first().waitFor(WAIT);
    assert.deepEqual(await chips.allTextContents(), expected);
    assert.equal(availability.length, 23);
    // Each query must ask for the chosen day and party. The non-null mark on day is needed because
    // the compiler drops the earlier check inside a callback.
    assert.ok(availability.every((query) => query.startsWith(`?date=${dateText(day!)}&startTime=`) && query.endsWith(`&guestCount=${GUESTS}`)));
    assert.ok(availability.some((query) => query.includes('startTime=19:30&')), 'the colon of the time goes unencoded');
    // The earliest free time, which the summary, the sent booking and the card must all show
    // again.
    const time = expected[0];
    await visible(page.getByRole('button', { name: time, exact: true })).click();

    // Step three: the summary, a note, confirm.
    await visible(page.getByText('Bokningsöversikt', { exact: true })).waitFor(WAIT);
    await visible(page.getByText(dateText(day), { exact: true })).waitFor(WAIT);
    // The end time is left open as any two pairs of digits, since its value comes from the length
    // of the sitting and is not known here.
    await visible(page.getByText(new RegExp(`^${time} → \\d\\d:\\d\\d$`))).waitFor(WAIT);
    await visible(page.getByLabel('Önskemål')).fill('Fönsterbord, tack');
    // Set up before the button is pressed, so the request cannot leave unseen.
    const posted = page.waitForRequest((request) => request.method() === 'POST' && request.url().endsWith('/book'));
    await visible(page.getByRole('button', { name: 'Bekräfta bokning' })).click();
    // The strict comparison also rejects extra fields: the body must hold exactly these four, with
    // the note as it was typed.
    assert.deepEqual((await posted).postDataJSON(), { date: dateText(day), startTime: time, guestCount: GUESTS, notes: 'Fönsterbord, tack' });

    // The confirmation, then the bookings tab.
    await visible(page.getByText('Bokning bekräftad!', { exact: true })).waitFor(WAIT);
    await visible(page.getByText(`${GUESTS} gäster`, { exact: true })).waitFor(WAIT);
    await visible(page.getByRole('button', { name: 'Se mina bokningar' })).click();
    await visible(page.getByText('Mina bokningar', { exact: true })).waitFor(WAIT);
    // The tab for coming bookings must be the chosen one on arrival. The number in its label is
    // left open because the demo guest may hold other bookings.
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
    // Serves as the part that card() asks for, which limits the match to blocks with a cancel
    // button. Outer blocks match as well, but they come earlier in document order, so last() gives
    // the innermost.
    const cancel = page.getByRole('button', { name: 'Avboka', exact: true });
    await card(cancel).scrollIntoViewIfNeeded();
    await card(cancel).getByRole('button', { name: 'Avboka' }).click();
    await visible(page.getByText('Är du säker på att du vill avboka?', { exact: true })).waitFor(WAIT);
    // Set up before the confirming press, so the answer to the deletion is caught however fast it
    // comes.
    const deleted = page.waitForResponse((response) => response.request().method() === 'DELETE');
    await page.getByRole('button', { name: 'Ja', exact: true }).click();
    assert.ok((await deleted).ok());

    await visible(page.getByRole('button', { name: /^Tidigare \(\d+\)$/ })).click();
    // The same search with another part: the card is now recognised by its cancelled label, since
    // its cancel button is expected to be gone.
    const cancelled = card(page.getByText('Avbokad', { exact: true }));
    await cancelled.waitFor(WAIT);
    // A cancelled booking must not offer to be cancelled again.
    assert.equal(await cancelled.getByRole('button', { name: 'Avboka' }).count(), 0);
  });

  it('keeps the step across a reload, steps back on Back, and shows a booking whose answer was lost as made', async () => {
    const { restaurants } = (await (await fetch(`${stack.url}/api/restaurants`)).json()) as { restaurants: { id: number; name: string }[] };
    const restaurant = restaurants[1];
    const token = await demoToken(stack.url);
    let day = new Date();
    let times: string[] = [];
    // Starts two days ahead and stops at the first day with two free times or more. day and times
    // are set together on each pass, so they always describe the same date.
    for (let offset = 2; offset <= 30 && times.length < 2; offset++) {
      day = new Date();
      day.setDate(day.getDate() + offset);
      times = await freeTimes(stack.url, restaurant.id, dateText(day), token);
    }
    assert.ok(times.length >= 2, 'a day with two free times within thirty days');
    const date = dateText(day);
    // The last free time, while the first test takes the earliest. The stack and the guest are
    // shared between them.
    const time = times[times.length - 1];

    const page = await stack.newPage();
    await page.goto(stack.url);
    await signIn(page, DEMO.email, DEMO.password);
    await visible(page.getByRole('button', { name: new RegExp(`^${escape(restaurant.name)} `) }))
      .first()
      .click();
    await visible(page.getByRole('button', { name: 'Boka bord' })).click();
    await visible(page.getByText('Antal gäster', { exact: true })).waitFor(WAIT);
    // Walks from the first step to the summary. It is a function because the test makes the trip
    // twice, the second time after going back, and it expects the party-size step to be in front
    // when called.
    const toSummary = async () => {
      await visible(page.getByRole('button', { name: `${GUESTS} gäster`, exact: true })).click();
      if (day.getMonth() !== new Date().getMonth()) await visible(page.getByRole('button', { name: 'Nästa månad' })).click();
      const label = new Intl.DateTimeFormat('sv-SE', { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' }).format(day);
      await visible(page.getByRole('button', { name: new RegExp(`^${label}`) })).click();
      await visible(page.getByRole('button', { name: time, exact: true })).click();
      await visible(page.getByText('Bokningsöversikt', { exact: true })).waitFor(WAIT);
    };
    await toSummary();

    // Back goes one step back inside the flow, the browser's own Back included.
    await page.goBack();
    await visible(page.getByText('Välj tid', { exact: true })).waitFor(WAIT);
    await page.goBack();
    await visible(page.getByText('Antal gäster', { exact: true })).waitFor(WAIT);
    await toSummary();

    // A reload keeps the step, the day, the party and the time, but not the notes.
    await visible(page.getByLabel('Önskemål')).fill('Inte med i adressen');
    // The address must already hold the step and the time before the page is reloaded, as the
    // reload can restore only what has been written there.
    await page.waitForURL((url) => url.searchParams.get('step') === 'confirm' && url.searchParams.get('time') === time, WAIT);
    // Looks for the first word of the note, which has no blank or special letter and so would read
    // the same in an encoded address.
    assert.ok(!page.url().includes('Inte'), 'the notes stay out of the address');
    await page.reload();
    await visible(page.getByText('Bokningsöversikt', { exact: true })).waitFor(WAIT);
    await visible(page.getByText(date, { exact: true })).waitFor(WAIT);
    await visible(page.getByText(`${GUESTS} gäster`, { exact: true })).waitFor(WAIT);
    await visible(page.getByText(new RegExp(`^${time} → `))).waitFor(WAIT);
    // The field comes back empty, in line with the note having been kept out of the address.
    assert.equal(await visible(page.getByLabel('Önskemål')).inputValue(), '');

    // The first send reaches the backend, but its answer never reaches the app.
    const keys: string[] = [];
    // Tells the first send from later ones: the first loses its answer, the rest go through
    // untouched.
    let lost = false;
    await page.route('**/book', async (route) => {
      // Header names are in lower case here. A missing key is stored as an empty string, which the
      // length check at the end turns down.
      keys.push(route.request().headers()['idempotency-key'] ?? '');
      if (lost) return route.continue();
      // Set before the slow call below, so a second send that arrives meanwhile is passed on and
      // not cut off too.
      lost = true;
      // Carries the request to the backend and returns the answer to the test without giving it to
      // the page, so the booking is made while the app still knows nothing of it.
      const answer = await route.fetch();
      assert.equal(answer.status(), 201);
      // To the app this looks like a dropped connection, so it cannot tell whether the booking was
      // made.
      await route.abort('connectionreset');
    });
    await visible(page.getByRole('button', { name: 'Bekräfta bokning' })).click();
    await visible(page.getByText('Bokning bekräftad!', { exact: true })).waitFor(WAIT);
    // The lost answer must not surface as an error, since the booking does exist.
    assert.equal(await page.getByText('Något gick fel').count(), 0);
    // At least two sends are needed to show that the app tried again. All must carry the same key,
    // as that is what lets the backend see a repeat and not a new booking.
    assert.ok(keys.length >= 2 && keys.every((key) => key === keys[0] && /^[A-Za-z0-9_-]{22}$/.test(key)), keys.join());

    const listed = (await (await fetch(`${stack.url}/api/bookings`, { headers: { authorization: `Bearer ${token}` } })).json()) as {
      bookings: { date: string; startTime: string; status: string; restaurant: { id: number } }[];
    };
    const made = listed.bookings.filter((b) => b.restaurant.id === restaurant.id && b.date === date && b.startTime === time && b.status !== 'CANCELLED');
    // Exactly one booking that is not cancelled shows that the repeated send was matched to the
    // first and no second table was taken.
    assert.equal(made.length, 1);
  });
});
