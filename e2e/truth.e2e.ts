// What the app says at its edges: an ended session, a sign-out, refusals, failures cut short and
// bookings that wait for the restaurant. Network faults that the demo server cannot be made to
// produce on demand (a server error, a dropped connection) are injected on the page's own routes.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page, Route } from 'playwright-core';

import { signIn, startStack, type Stack, WAIT } from './harness';

/**
 * Builds 23 half-hour times from 11:00 to 22:00: i = 0 gives 11:00, i = 1 gives 11:30 and i = 22
 * gives 22:00. They ascend, so lists filtered from them do too, and times[0] is the earliest free
 * one.
 */
const CANDIDATES = Array.from({ length: 23 }, (_, i) => `${String(11 + Math.floor(i / 2)).padStart(2, '0')}:${i % 2 ? '30' : '00'}`);

/** Screens lower in a stack stay in the page, hidden; only the one in front counts. */
const visible = <T extends { filter(o: { visible: boolean }): T }>(locator: T) => locator.filter({ visible: true });
/**
 * Restaurant names are put into regular expressions below. Without the escaping, a dot in a name
 * would match any character and an unpaired bracket would make the pattern invalid.
 */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/**
 * Uses the local calendar day, in step with setDate and getMonth elsewhere here. toISOString would
 * give the UTC day, which differs near midnight. getMonth counts from 0, hence the + 1.
 */
const dateText = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

type Restaurant = { id: number; name: string; slug: string };

/**
 * Goes into each address together with the clock, so two accounts made within the same millisecond
 * still differ.
 */
let accounts = 0;

describe('the app tells the truth at its edges', () => {
  // One server and one database serve all the tests here, so bookings made by one test are still
  // there for the next. Tests therefore ask for free times afresh instead of assuming a day is
  // empty.
  let stack: Stack;
  let restaurants: Restaurant[];

  before(async () => {
    stack = await startStack();
    ({ restaurants } = (await (await fetch(`${stack.url}/api/restaurants`)).json()) as { restaurants: Restaurant[] });
  });
  after(async () => {
    // If startStack failed, stack was never set; the optional call keeps that first error from
    // being joined by a second one.
    await stack?.stop();
  });

  // Calls the backend from the test process, not from the page, so faults injected with page.route
  // do not touch it. It hands back the response whatever its status, leaving the caller to judge
  // it.
  const api = (path: string, init: { method?: string; token?: string; body?: unknown } = {}) =>
    fetch(`${stack.url}${path}`, {
      method: init.method ?? 'GET',
      headers: {
        ...(init.body === undefined ? {} : { 'Content-Type': 'application/json' }),
        ...(init.token ? { Authorization: `Bearer ${init.token}` } : {}),
      },
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
    });

  /** A fresh account, signed in on a new page; `token()` is the bearer the page sends. */
  async function signedIn() {
    // Registers through the API and then signs in through the form, so the page goes through its
    // real sign-in while the test knows the account.
    accounts += 1;
    const account = { name: 'Sanna Testsson', email: `sanna.${Date.now()}.${accounts}@example.se`, password: 'ett långt lösenord' };
    const res = await api('/api/auth/register', { method: 'POST', body: account });
    assert.equal(res.status, 201, await res.text());
    const page = await stack.newPage();
    let bearer = '';
    // Listens before the first navigation so that no request is missed. token() reads the variable
    // when it is called, so it gives the bearer seen most recently; a test that needs the old one
    // after a sign-out must copy it first.
    page.on('request', (request) => {
      const header = request.headers().authorization;
      if (header?.startsWith('Bearer ')) bearer = header.slice('Bearer '.length);
    });
    await page.goto(stack.url);
    await signIn(page, account.email, account.password);
    // Waiting for the home heading means callers get a page that is past the sign-in and can click
    // tabs at once.
    await visible(page.getByRole('heading', { name: 'Alla restauranger' })).waitFor(WAIT);
    return { page, account, token: () => bearer };
  }

  /** Opens a restaurant's page through the search tab, where any restaurant is one search away. */
  async function openRestaurant(page: Page, restaurant: Restaurant) {
    await page.getByRole('tab', { name: 'Sök' }).click(WAIT);
    // The exact match matters: by default getByLabel also accepts labels that merely contain the
    // text.
    await visible(page.getByLabel('Sök', { exact: true })).fill(restaurant.name);
    // The pattern is anchored at the start only, since a row's accessible name may go on after the
    // restaurant's name. first() settles the case where several rows match, which Playwright's
    // strict mode would refuse.
    await visible(page.getByRole('button', { name: new RegExp(`^${escape(restaurant.name)}`) })).first().click(WAIT);
    await visible(page.getByRole('button', { name: 'Boka bord' })).waitFor(WAIT);
  }

  /** The first day from tomorrow on that has a free time for `guests`, with those times. */
  async function bookableDay(restaurant: Restaurant, guests: number) {
    // Starts from today anew in each round, so offsets do not add up; setDate rolls over the month
    // end by itself. The times are asked one after another, which keeps them in ascending order.
    for (let offset = 1; offset <= 30; offset++) {
      const day = new Date();
      day.setDate(day.getDate() + offset);
      const times: string[] = [];
      for (const time of CANDIDATES) {
        const res = await api(`/api/restaurants/${restaurant.id}/availability?date=${dateText(day)}&startTime=${time}&guestCount=${guests}`);
        const body = (await res.json()) as { available?: boolean; tables?: unknown[] };
        // A time counts when the answer is a success, says available and names at least one table.
        // A missing table list counts as none.
        if (res.ok && body.available === true && (body.tables?.length ?? 0) > 0) times.push(time);
      }
      if (times.length > 0) return { day, times };
    }
    // Throwing here lets callers use times[0] without a check, as a returned day has at least one
    // time.
    throw new Error(`${restaurant.name} has no free time within thirty days`);
  }

  async function chooseDay(page: Page, day: Date) {
    await visible(page.getByText('Antal gäster', { exact: true })).waitFor(WAIT);
    // The calendar is expected to open on the current month, so a day in another month needs a
    // turn first.
    if (day.getMonth() !== new Date().getMonth()) await visible(page.getByRole('button', { name: 'Nästa månad' })).click();
    // Builds the day's label in Swedish with weekday, day, month and year, which has to agree with
    // the wording of the calendar's buttons. The pattern below leaves the end open, so a label may
    // carry more text after the year.
    const label = new Intl.DateTimeFormat('sv-SE', { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' }).format(day);
    await visible(page.getByRole('button', { name: new RegExp(`^${label}`) })).click();
  }

  // Matches buttons whose whole name is a time such as 18:30, which leaves out the other buttons
  // on the screen. The locator is evaluated at each use, so one call before a change and one after
  // see different chips.
  const timeChips = (page: Page) => visible(page.getByRole('button', { name: /^\d\d:\d\d$/ }));

  it('signs out, saying why, when the session was ended elsewhere', async () => {
    const { page, token } = await signedIn();
    // Another device signs this session out; the app learns of it from its next request.
    assert.equal((await api('/api/auth/logout', { method: 'POST', token: token() })).ok, true);
    // Opening the tab makes the app send the old bearer, now refused, and that refusal must lead
    // to the sign-in screen.
    await page.getByRole('tab', { name: 'Bokningar' }).click(WAIT);
    await page.getByRole('heading', { name: 'Logga in' }).waitFor(WAIT);
    await page.getByText('Du har loggats ut. Logga in igen.', { exact: true }).waitFor(WAIT);
    // count() does not wait, so it comes after the sign-in screen has appeared. An ended session
    // must not be shown as an empty list of bookings.
    assert.equal(await page.getByText(/Kommande \(0\)/).count(), 0);
  });

  it('ends the session at the backend when the guest signs out', async () => {
    const { page, token } = await signedIn();
    // Copied before the sign-out, because this exact session is the one to be checked afterwards.
    const held = token();
    // Shows that the token works to begin with; without this, the 401 at the end would prove
    // nothing about the sign-out.
    assert.equal((await api('/api/auth/me', { token: held })).status, 200);
    await page.getByRole('tab', { name: 'Profil' }).click(WAIT);
    await visible(page.getByRole('button', { name: 'Logga ut', exact: true })).click();
    await page.getByRole('heading', { name: 'Logga in' }).waitFor(WAIT);
    // That message belongs to a session ended elsewhere; a guest who signs out by choice must not
    // see it.
    assert.equal(await page.getByText('Du har loggats ut. Logga in igen.').count(), 0);
    // The sign-in screen may show before the backend has handled the sign-out, so this polls: up
    // to 50 pauses of 100 ms, about five seconds plus the requests. The assertion below asks once
    // more and fails if the time ran out.
    for (let i = 0; i < 50 && (await api('/api/auth/me', { token: held })).status !== 401; i++) await page.waitForTimeout(100);
    assert.equal((await api('/api/auth/me', { token: held })).status, 401);
  });

  it('keeps the sign-in through a server error at start-up', async () => {
    const { page } = await signedIn();
    // Set before the reload so that the app's start-up check of its session meets the 503. Unlike
    // a 401, this says nothing about whether the session is valid.
    await page.route('**/api/auth/me', (route) => route.fulfill({ status: 503, contentType: 'application/json', body: '{"error":"Tjänsten är inte tillgänglig"}' }));
    await page.reload();
    await page.getByRole('heading', { name: 'Quorla går inte att nå just nu' }).waitFor(WAIT);
    assert.equal(await page.getByRole('heading', { name: 'Logga in' }).count(), 0, 'no sign-in screen');
    // Has to come before the retry, or the button would meet the same 503. Home then appears
    // without a new sign-in, which shows that the session was kept.
    await page.unroute('**/api/auth/me');
    await page.getByRole('button', { name: 'Försök igen' }).click(WAIT);
    await visible(page.getByRole('heading', { name: 'Alla restauranger' })).waitFor(WAIT);
  });

  it('confirms a reset request only when the backend took it', async () => {
    const page = await stack.newPage();
    await page.goto(stack.url);
    await page.getByRole('link', { name: 'Glömt lösenord?' }).click(WAIT);
    const field = visible(page.getByLabel('E-post', { exact: true }));
    await field.fill('Demo@Quorla.se');
    const send = visible(page.getByRole('button', { name: 'Skicka återställningslänk' }));

    // First of three answers to the same button: a refusal, a dropped connection and then the real
    // backend. Each handler is removed before the next step so that one answer is in force at a
    // time.
    await page.route('**/api/auth/forgot-password', (route) =>
      route.fulfill({ status: 429, contentType: 'application/json', body: JSON.stringify({ error: 'För många försök. Försök igen senare.' }) }),
    );
    await send.click();
    await page.getByText('För många försök. Försök igen senare.', { exact: true }).waitFor(WAIT);
    // The refused form keeps the address exactly as typed, capitals included, so the guest can
    // send it again.
    assert.equal(await field.inputValue(), 'Demo@Quorla.se');

    await page.unroute('**/api/auth/forgot-password');
    await page.route('**/api/auth/forgot-password', (route) => route.abort('internetdisconnected'));
    await send.click();
    await page.getByText('Nätverksfel', { exact: true }).waitFor(WAIT);
    // Checked after the error text has appeared, so the confirmation had its chance to show
    // wrongly.
    assert.equal(await page.getByRole('heading', { name: 'Kontrollera din e-post' }).count(), 0);

    // With no handler left, this attempt reaches the server, and the confirmation may now appear.
    await page.unroute('**/api/auth/forgot-password');
    await send.click();
    await page.getByRole('heading', { name: 'Kontrollera din e-post' }).waitFor(WAIT);
  });

  it('heads a booking that waits for the restaurant as a request, not as confirmed', async () => {
    const bistro = restaurants.find((r) => r.slug === 'le-petit-bistrot');
    assert.ok(bistro, 'the demo data has a restaurant that confirms by hand');
    // Finds a free time through the API first, so the clicks below aim at a day and a time that
    // the page should offer.
    const { day, times } = await bookableDay(bistro, 2);
    const { page } = await signedIn();
    await openRestaurant(page, bistro);
    await visible(page.getByRole('button', { name: 'Boka bord' })).click();
    await chooseDay(page, day);
    await visible(page.getByRole('button', { name: times[0], exact: true })).click();
    await visible(page.getByRole('button', { name: 'Bekräfta bokning' })).click();
    await visible(page.getByRole('heading', { name: 'Bokningsförfrågan skickad!' })).waitFor(WAIT);
    await visible(page.getByText('Väntande', { exact: true })).waitFor(WAIT);
    // The request heading is already on screen here, so a zero count means the confirmed wording
    // was not used beside it.
    assert.equal(await visible(page.getByText('Bokning bekräftad!')).count(), 0);
  });

  it('asks the day again after a refused time and does not offer it again', async () => {
    const restaurant = restaurants[0];
    const guests = 2;
    const { day, times } = await bookableDay(restaurant, guests);
    const { page } = await signedIn();
    await openRestaurant(page, restaurant);
    await visible(page.getByRole('button', { name: 'Boka bord' })).click();
    await chooseDay(page, day);
    const time = times[0];
    // The time is picked while it is still free. Had the other guests booked first, the page would
    // not have offered it and there would be no refusal to test.
    await visible(page.getByRole('button', { name: time, exact: true })).click();
    await visible(page.getByText('Bokningsöversikt', { exact: true })).waitFor(WAIT);

    // Meanwhile other guests take every table at that time, one guest a table.
    for (let i = 0; i < 40; i++) {
      const other = { name: 'Olle Annan', email: `olle.${Date.now()}.${i}@example.se`, password: 'ett långt lösenord' };
      const { token } = (await (await api('/api/auth/register', { method: 'POST', body: other })).json()) as { token: string };
      const res = await api(`/api/restaurants/${restaurant.id}/book`, { method: 'POST', token, body: { date: dateText(day), startTime: time, guestCount: guests } });
      // The first refused booking is taken to mean that the time is full. Each guest has an
      // account of their own, and 40 is a ceiling that keeps the loop finite.
      if (!res.ok) break;
    }

    await visible(page.getByRole('button', { name: 'Bekräfta bokning' })).click();
    await visible(page.getByText('Tiden är inte längre ledig', { exact: true })).waitFor(WAIT);
    await visible(page.getByRole('button', { name: 'Ändra tid' })).click();
    // allTextContents does not wait, so the first chip must be there before the list is read; an
    // unloaded list would pass the check below without showing anything.
    await timeChips(page).first().waitFor(WAIT);
    const offered = await timeChips(page).allTextContents();
    assert.ok(!offered.includes(time), `${time} was refused and is offered again: ${offered.join(' ')}`);
  });

  it('says when a screen could not be fetched, and fetches it again on a retry', async () => {
    const { page } = await signedIn();
    // The search tab travels in a chunk of its own, fetched when it first opens.
    await page.route(/\/SearchScreen-[0-9a-f]+\.js$/, (route) => route.abort('internetdisconnected'));
    await page.getByRole('tab', { name: 'Sök' }).click(WAIT);
    await visible(page.getByText('Något gick fel', { exact: true })).waitFor(WAIT);
    // Lifts the fault before the retry, which must then request the chunk again and not settle for
    // the earlier failure.
    await page.unroute(/\/SearchScreen-[0-9a-f]+\.js$/);
    await visible(page.getByRole('button', { name: 'Försök igen' })).click(WAIT);
    await visible(page.getByLabel('Sök', { exact: true })).waitFor(WAIT);
    // The rest of the app stayed: its tabs still lead home.
    await page.getByRole('tab', { name: 'Hem' }).click(WAIT);
    await visible(page.getByRole('heading', { name: 'Alla restauranger' })).waitFor(WAIT);
  });

  it('says when a search failed, keeps the list and chips, and tries again', async () => {
    const { page } = await signedIn();
    await page.getByRole('tab', { name: 'Sök' }).click(WAIT);
    const rows = visible(page.getByRole('button', { name: new RegExp(`^${escape(restaurants[0].name)} `) }));
    // The list has to be loaded before the fault is set, since the test is about keeping rows
    // already shown. The pattern below stops requests carrying a search text.
    await rows.first().waitFor(WAIT);
    await page.route(/\/api\/restaurants\?search=/, (route) => route.abort('internetdisconnected'));
    await visible(page.getByLabel('Sök', { exact: true })).fill('pizza');
    await visible(page.getByText('Något gick fel', { exact: true })).waitFor(WAIT);
    // A failed search and an empty result are different things to tell a guest, so the empty
    // wording must be absent.
    assert.equal(await visible(page.getByText('Inga resultat hittades')).count(), 0);
    assert.ok((await rows.count()) > 0, 'the last good list stays');
    assert.ok((await visible(page.getByRole('radio', { name: 'Stockholm' })).count()) > 0, 'the city chips stay');

    await page.unroute(/\/api\/restaurants\?search=/);
    await visible(page.getByRole('button', { name: 'Försök igen' })).click();
    await visible(page.getByText('Något gick fel', { exact: true })).waitFor({ state: 'detached', ...WAIT });
  });

  it('keeps the times found before a failure, says the list may be incomplete, and retries the day', async () => {
    const restaurant = restaurants[0];
    // These times, found through the API, are the yardstick for what the page shows both after the
    // failure and after the retry.
    const { day, times } = await bookableDay(restaurant, 2);
    const { page } = await signedIn();
    await openRestaurant(page, restaurant);
    await visible(page.getByRole('button', { name: 'Boka bord' })).click();
    // Set before the day is chosen, because choosing it starts the requests. One start time out of
    // the 23 fails; the others reach the server.
    await page.route(/\/availability\?.*startTime=16:00/, (route: Route) => route.abort('internetdisconnected'));
    await chooseDay(page, day);
    await visible(page.getByText('Alla tider kunde inte hämtas, så listan kan vara ofullständig.', { exact: true })).waitFor(WAIT);
    // The third batch (16:00 to 18:00) is cut short: its other answers may or may not have come in.
    const shown = await timeChips(page).allTextContents();
    // Zero-padded times sort as text in clock order, so '11:30' < '16:00' holds. The ten
    // candidates from 11:00 to 15:30 come before the failure and must match in full.
    assert.deepEqual(shown.filter((t) => t < '16:00'), times.filter((t) => t < '16:00'));
    // Chips from the broken batch may be there or not, but none may be 16:00 itself, later than
    // 18:00 or a time the API did not give as free.
    assert.ok(shown.every((t) => t !== '16:00' && t <= '18:00' && times.includes(t)), shown.join(' '));
    assert.equal(await visible(page.getByText('Inga lediga tider denna dag. Prova ett annat datum.')).count(), 0);

    await page.unroute(/\/availability\?.*startTime=16:00/);
    await visible(page.getByRole('button', { name: 'Försök igen' })).click();
    await visible(page.getByText('Alla tider kunde inte hämtas, så listan kan vara ofullständig.')).waitFor({ state: 'detached', ...WAIT });
    await timeChips(page).first().waitFor(WAIT);
    // Compares the whole list, order included: the retry must fill the gap without doubling the
    // times already shown.
    assert.deepEqual(await timeChips(page).allTextContents(), times);
  });

  it('shows no counts before the first bookings answer, and a retry on the restaurant page', async () => {
    const { page } = await signedIn();
    let release: () => void = () => {};
    // The promise runs its callback at once, so release is the real resolver before the route
    // below can use it. Until it is called, the bookings request stays open and the page is held
    // in its loading state.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/bookings', async (route) => {
      await held;
      await route.continue();
    });
    await page.getByRole('tab', { name: 'Bokningar' }).click(WAIT);
    await visible(page.getByRole('button', { name: 'Kommande', exact: true })).waitFor(WAIT);
    // While the answer is held back, a zero would be a claim the app cannot yet make.
    assert.equal(await page.getByText(/\(0\)/).count(), 0);
    release();
    // Accepts any number: the point is that a count appears once the answer has come.
    await visible(page.getByRole('button', { name: /^Kommande \(\d+\)$/ })).waitFor(WAIT);
    await page.unroute('**/api/bookings');

    await page.getByRole('tab', { name: 'Hem' }).click(WAIT);
    // The pattern ends at the id, so it stops the restaurant's own details and not the list or the
    // addresses below it.
    await page.route(`**/api/restaurants/${restaurants[1].id}`, (route) => route.abort('internetdisconnected'));
    await visible(page.getByRole('button', { name: new RegExp(`^${escape(restaurants[1].name)} `) })).first().click();
    await visible(page.getByText('Något gick fel', { exact: true })).waitFor(WAIT);
    await page.unroute(`**/api/restaurants/${restaurants[1].id}`);
    await visible(page.getByRole('button', { name: 'Försök igen' })).click();
    await visible(page.getByRole('button', { name: 'Boka bord' })).waitFor(WAIT);
  });
});
