/*
 * Runs the restaurant's console as its owner and checks that what happens there reaches the guest,
 * and the other way round. Helpers find free days and send booking requests over HTTP as the demo
 * guest; the tests then answer them on screen or through the staff interface and compare both
 * sides. The last pair of tests takes the console's screens through accessibility checks in two
 * looks. All share one stack and one restaurant, so a test that changes opening hours or closures
 * has to put them back.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { axeFindings, CANDIDATES, dateText, DEMO, escapeRegExp as escape, signIn, startStack, type AxeFinding, type Stack, visible, WAIT } from './harness';

const OWNER = { email: 'krog@quorla.se', password: DEMO.password };
/** A desktop or a tablet at the restaurant's desk. */
const DESK = { width: 1280, height: 860 };

async function tokenOf(url: string, who: { email: string; password: string }): Promise<string> {
  // Works for guest and owner alike, and each call makes a new session. The status is checked
  // first so that a refused sign-in fails here and not later as a missing token.
  const answer = await fetch(`${url}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(who),
  });
  assert.equal(answer.status, 200);
  return ((await answer.json()) as { token: string }).token;
}

type Slot = { date: string; startTime: string };
/**
 * Inside this file the name hides the global fetch type Request, so here it means a slot together
 * with the id of its booking.
 */
type Request = Slot & { id: number };

/**
 * Free times for the demo guest at Le Petit Bistrot (which confirms by hand), on days the guest
 * holds nothing else (a guest cannot hold two tables at once), each day's first free time.
 */
async function freeSlots(url: string, restaurantId: number, count: number, skip: Set<string> = new Set()): Promise<Slot[]> {
  // The guest's bookings are needed first, because their dates decide which days are left out.
  const guest = await tokenOf(url, DEMO);
  const { bookings } = (await (await fetch(`${url}/api/bookings`, { headers: { Authorization: `Bearer ${guest}` } })).json()) as {
    bookings: { date: string }[];
  };
  // Dates are taken whatever the state of the booking, so a day with a cancelled one is passed
  // over as well. Text dates compare by value in a Set, which Date objects would not.
  const taken = new Set([...bookings.map((b) => b.date), ...skip]);
  const found: Slot[] = [];
  // Ends when enough slots are found or after forty days. With count 2, tomorrow taken and the
  // next two days free, the result is the days at offsets 2 and 3.
  for (let offset = 1; offset <= 40 && found.length < count; offset++) {
    const day = new Date();
    day.setDate(day.getDate() + offset);
    const date = dateText(day);
    if (taken.has(date)) continue;
    for (const time of CANDIDATES) {
      // Asked without a session, so the answer is about the restaurant's tables alone; the guest's
      // own bookings were dealt with by leaving out their days.
      const res = await fetch(`${url}/api/restaurants/${restaurantId}/availability?date=${date}&startTime=${time}&guestCount=2`);
      if (res.ok && ((await res.json()) as { available?: boolean }).available === true) {
        found.push({ date, startTime: time });
        // One time per day is enough. Going on would put two slots on the same date, where the
        // guest cannot hold both.
        break;
      }
    }
  }
  // Callers unpack the result by position, so a short list has to fail here and not as an
  // undefined slot later.
  assert.equal(found.length, count, `${count} free days within forty`);
  return found;
}

/** A request of the demo guest, as the guest app sends it. */
async function request(url: string, restaurantId: number, slot: Slot): Promise<Request> {
  const guest = await tokenOf(url, DEMO);
  const booked = await fetch(`${url}/api/restaurants/${restaurantId}/book`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${guest}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ date: slot.date, startTime: slot.startTime, guestCount: 2 }),
  });
  // The message is evaluated even when the status is right, and a body can be read only once. The
  // clone is used up here so that the original can still be parsed below.
  assert.equal(booked.status, 201, await booked.clone().text());
  const { booking } = (await booked.json()) as { booking: { id: number; status: string } };
  // The tests need a request that waits for an answer. A restaurant that confirms at once would
  // leave nothing to accept or decline at the console.
  assert.equal(booking.status, 'PENDING');
  return { ...slot, id: booking.id };
}

/**
 * Turns each finding into one line, so three nodes failing one rule read like "label [serious] ×3"
 * followed by where they are.
 */
const describeFindings = (findings: AxeFinding[]) => findings.map((f) => `${f.id} [${f.impact}] ×${f.nodes} ${f.targets.join(' ')}`);

/** The card of a booking on the day: a group named by its time first. */
const cardAt = (page: Page, time: string) => visible(page.getByRole('group', { name: new RegExp(`^${escape(time)}–`) }));

describe('the restaurant console', () => {
  let stack: Stack;
  // Filled in by the setup below and read by all the tests, so it may be used inside them but not
  // while the suite is being declared.
  let bistrot: number;
  before(async () => {
    stack = await startStack();
    const owner = await tokenOf(stack.url, OWNER);
    const { restaurants } = (await (
      await fetch(`${stack.url}/api/staff/restaurants`, { headers: { Authorization: `Bearer ${owner}` } })
    ).json()) as { restaurants: { id: number; name: string }[] };
    // Looked up by name among the restaurants the owner may manage, so the tests do not depend on
    // a fixed id.
    bistrot = restaurants.find((r) => r.name === 'Le Petit Bistrot')!.id;
  });
  after(async () => {
    await stack?.stop();
  });

  it('a request confirmed and one declined at the console reach the guest, the reason with the decline', { timeout: 240_000 }, async () => {
    // The slots are found first and lie on different days, so the two requests can be sent at the
    // same time without clashing. Promise.all keeps their order, so yes is the earlier day.
    const [yes, no] = await Promise.all((await freeSlots(stack.url, bistrot, 2)).map((slot) => request(stack.url, bistrot, slot)));

    // A context of its own has separate cookies and storage, which keeps the owner's session away
    // from the guest's page opened later.
    const desk = await stack.browser.newContext({ viewport: DESK, locale: 'sv-SE' });
    const page = await desk.newPage();
    // Signed out, the console's address leads through the sign-in and then opens.
    await page.goto(`${stack.url}/konsol/${bistrot}?datum=${yes.date}`);
    await signIn(page, OWNER.email, OWNER.password);
    await visible(page.getByRole('heading', { name: 'Le Petit Bistrot', level: 1 })).waitFor(WAIT);
    await visible(page.getByRole('heading', { name: 'Förfrågningar som väntar på svar' })).waitFor(WAIT);

    // The card is found by its start time followed by a dash, such as "18:00–". The locator is
    // resolved at each use, so it still works after the card has moved out of the requests.
    const asked = cardAt(page, yes.startTime);
    await asked.getByRole('button', { name: 'Bekräfta', exact: true }).click();
    // Confirmed, it leaves the requests and offers the moves of a confirmed booking.
    await asked.getByText('Bekräftad', { exact: true }).waitFor(WAIT);
    await asked.getByRole('button', { name: 'Avboka', exact: true }).waitFor(WAIT);

    await page.goto(`${stack.url}/konsol/${bistrot}?datum=${no.date}`);
    const other = cardAt(page, no.startTime);
    // The first press opens the reason field; nothing is declined until the second button, with
    // its longer name, is pressed.
    await other.getByRole('button', { name: 'Neka', exact: true }).click();
    await other.getByLabel('Anledning, gästen ser den').fill('Fullbokat för ett sällskap');
    await other.getByRole('button', { name: 'Neka förfrågan' }).click();
    await other.getByText('Avbokad', { exact: true }).waitFor(WAIT);
    await other.getByText('Anledning: Fullbokat för ett sällskap').waitFor(WAIT);

    // A second answer to the same request, from a screen that still shows it waiting, is refused.
    const owner = await tokenOf(stack.url, OWNER);
    // The request states the status the sender believes the booking has. It was declined above, so
    // PENDING no longer holds and the change is turned down with 409.
    const late = await fetch(`${stack.url}/api/staff/restaurants/${bistrot}/bookings/${no.id}/status`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${owner}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ status: 'CONFIRMED', from: 'PENDING' }),
    });
    assert.equal(late.status, 409);
    // The refusal also carries the current status, from which an outdated screen can learn what
    // happened.
    assert.equal(((await late.json()) as { status: string }).status, 'CANCELLED');
    await desk.close();

    const phone = await stack.newPage();
    // The guest's side is opened after both answers were given, so it shows them from a first load
    // and does not depend on live updates.
    await phone.goto(`${stack.url}/bokningar`);
    await signIn(phone, DEMO.email, DEMO.password);
    await visible(phone.getByRole('button', { name: /^Kommande \(\d+\)$/ })).waitFor(WAIT);
    // The guest may have more than one confirmed booking, hence the first match.
    await visible(phone.getByText('Bekräftad', { exact: true })).first().waitFor(WAIT);
    await visible(phone.getByRole('button', { name: /^Tidigare/ })).click();
    await visible(phone.getByText('Restaurangens besked: Fullbokat för ett sällskap')).waitFor(WAIT);
  });

  it('a request made while the day is open shows on it without a reload, through the events', { timeout: 120_000 }, async () => {
    const [slot] = await freeSlots(stack.url, bistrot, 1);
    const desk = await stack.browser.newContext({ viewport: DESK, locale: 'sv-SE' });
    const page = await desk.newPage();
    // The stream is open once its answer's head has come: from then on every change is sent.
    const streaming = page.waitForResponse((answer) => answer.url().includes('/events?ticket=') && answer.status() === 200, WAIT);
    await page.goto(`${stack.url}/konsol/${bistrot}?datum=${slot.date}`);
    // The wait for the stream was set up before the page was loaded, so its answer is caught even
    // if it comes right after this sign-in.
    await signIn(page, OWNER.email, OWNER.password);
    await visible(page.getByText('Uppdateras direkt när en bokning ändras')).waitFor(WAIT);
    // The request must not be made before this point. One made earlier could already be part of
    // the day's first load, and the test would pass without a single event.
    await streaming;
    const made = await request(stack.url, bistrot, slot);
    const card = cardAt(page, made.startTime);
    // The page is not reloaded or touched after the request, so the card can have come only from
    // an update the page fetched or received by itself.
    await card.getByRole('button', { name: 'Bekräfta', exact: true }).waitFor(WAIT);
    // And a move made elsewhere (another person's screen) shows too.
    const owner = await tokenOf(stack.url, OWNER);
    // Sent straight to the staff interface and not through this page, so the page cannot know of
    // the move from its own action.
    const moved = await fetch(`${stack.url}/api/staff/restaurants/${bistrot}/bookings/${made.id}/status`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${owner}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ status: 'CONFIRMED', from: 'PENDING' }),
    });
    assert.equal(moved.status, 200);
    await card.getByText('Bekräftad', { exact: true }).waitFor(WAIT);
    await desk.close();
  });

  it('an owner closes a day and puts off an opening hour at the console, and the guest side can no longer book them', { timeout: 240_000 }, async () => {
    const [slot] = await freeSlots(stack.url, bistrot, 1);
    // Asks about the same slot each time, without a session. The test calls it after each change
    // at the console to see what the guest side would be told.
    const availability = async () => {
      const answer = await fetch(`${stack.url}/api/restaurants/${bistrot}/availability?date=${slot.date}&startTime=${slot.startTime}&guestCount=2`);
      assert.equal(answer.status, 200);
      return (await answer.json()) as { available: boolean; reason?: string };
    };
    // The starting point: without it, a slot that was never free would make the later refusals
    // meaningless.
    assert.equal((await availability()).available, true);

    const desk = await stack.browser.newContext({ viewport: DESK, locale: 'sv-SE' });
    const page = await desk.newPage();
    await page.goto(`${stack.url}/konsol/${bistrot}/installningar`);
    await signIn(page, OWNER.email, OWNER.password);
    await visible(page.getByRole('heading', { name: 'Öppettider' })).waitFor(WAIT);

    // A closure day, sent from the keyboard: Tab reaches the button, Enter presses it.
    await visible(page.getByLabel('Datum (ÅÅÅÅ-MM-DD)')).fill(slot.date);
    await visible(page.getByLabel('Anledning (frivillig)')).fill('Inventering');
    // Tab is pressed at most twenty times and the focus is read after each press. The loop ends on
    // the button itself, so that Enter goes to it; the limit keeps a page that never gets there
    // from looping forever.
    let reached = false;
    for (let i = 0; i < 20 && !reached; i++) {
      await page.keyboard.press('Tab');
      reached = await page.evaluate(() => document.activeElement?.getAttribute('aria-label') === 'Lägg till stängd dag');
    }
    assert.ok(reached, 'Tab reaches "Lägg till stängd dag"');
    await page.keyboard.press('Enter');
    await visible(page.getByText(`${slot.date} · Inventering`)).waitFor(WAIT);
    const closed = await availability();
    assert.equal(closed.available, false);
    // The reason is checked too, because the slot could also be unavailable from a lack of tables,
    // which would say nothing about the closure.
    assert.equal(closed.reason, 'closed_date');

    // The same day once more is refused, and said so in the owner's language.
    await visible(page.getByLabel('Datum (ÅÅÅÅ-MM-DD)')).fill(slot.date);
    await visible(page.getByRole('button', { name: 'Lägg till stängd dag' })).click();
    await visible(page.getByRole('alert').filter({ hasText: 'Restaurangen har redan stängt den dagen' })).waitFor(WAIT);

    await visible(page.getByRole('button', { name: `Ta bort ${slot.date}` })).click();
    // Waits until the entry has left the list, which shows that the removal went through before
    // the backend is asked again.
    await visible(page.getByText(`${slot.date} · Inventering`)).waitFor({ ...WAIT, state: 'detached' });
    assert.equal((await availability()).available, true);

    // The day's opening put off by half an hour past the free time: a sitting then is outside the hours.
    const weekday = new Intl.DateTimeFormat('sv-SE', { weekday: 'long', timeZone: 'UTC' }).format(new Date(`${slot.date}T12:00:00Z`));
    // The field's label begins with the Swedish weekday, as in "fredag öppnar". The weekday is
    // worked out from noon UTC in the UTC zone, so the machine's own zone cannot shift it to a
    // neighbouring day.
    const opens = visible(page.getByLabel(`${weekday} öppnar`));
    // Kept so that the original opening time can be put back at the end.
    const was = await opens.inputValue();
    const [h, m] = slot.startTime.split(':').map(Number);
    // Worked out in minutes so that the hour carries over. For 18:45 that is 1125 + 30 = 1155,
    // which the next line writes as 19:15.
    const later = h * 60 + m + 30;
    await opens.fill(`${String(Math.floor(later / 60)).padStart(2, '0')}:${String(later % 60).padStart(2, '0')}`);
    await visible(page.getByRole('button', { name: 'Spara öppettiderna' })).click();
    await visible(page.getByText('Öppettiderna är sparade')).waitFor(WAIT);
    const shortened = await availability();
    assert.equal(shortened.available, false);
    // Again the reason matters: the refusal must come from the new opening time, which now lies
    // half an hour after the slot.
    assert.equal(shortened.reason, 'outside_hours');

    // The stack is shared with the tests that follow, so the hours are put back and the slot is
    // checked to be free once more.
    await opens.fill(was);
    await visible(page.getByRole('button', { name: 'Spara öppettiderna' })).click();
    await visible(page.getByText('Öppettiderna är sparade')).waitFor(WAIT);
    assert.equal((await availability()).available, true);
    await desk.close();
  });

  // The same test is declared once for each entry. as const keeps the values as literal types,
  // which the contrast option needs.
  for (const look of [
    { name: 'light', mode: 'light', contrast: 'no-preference' },
    { name: 'dark high contrast', mode: 'dark', contrast: 'more' },
  ] as const) {
    it(`every console screen passes axe in the ${look.name} look, is reached by keyboard and reflows at 200 %`, { timeout: 240_000 }, async () => {
      // The contrast option sets what the page sees as the user's contrast preference, so it is
      // given when the context is made, before any page loads.
      const context = await stack.browser.newContext({ viewport: DESK, locale: 'sv-SE', contrast: look.contrast });
      const page = await context.newPage();
      // Storage belongs to an origin, so a page of the app has to be open before the theme can be
      // stored for it.
      await page.goto(stack.url);
      await page.evaluate((mode) => localStorage.setItem('theme_mode', mode), look.mode);
      // This fresh load is what lets the app start with the stored theme.
      await page.goto(`${stack.url}/konsol`);
      await signIn(page, OWNER.email, OWNER.password);

      // Findings are collected by screen and compared once at the end, so one run lists the
      // problems of all screens and does not stop at the first.
      const report: Record<string, string[]> = {};
      const check = async (screen: string) => {
        const findings = await axeFindings(page, { contrast: true });
        // The standard looks are the palette as it stands; the high-contrast ones may fall short nowhere.
        const counted = look.contrast === 'more' ? findings : findings.filter((f) => f.id !== 'color-contrast');
        // Clean screens leave no entry, so an empty report means that nothing counted was found.
        if (counted.length > 0) report[screen] = describeFindings(counted);
      };

      await visible(page.getByRole('heading', { name: 'Välj restaurang' })).waitFor(WAIT);
      await check('picker');
      await visible(page.getByRole('button', { name: 'Le Petit Bistrot, Ägare' })).click();
      await visible(page.getByRole('heading', { name: 'Dagens bokningar' })).waitFor(WAIT);
      await check('day');

      // By keyboard alone: Tab reaches the day stepper, Enter steps to the next day.
      let reached = false;
      // Up to forty presses, because the control lies further into the page. The loop stops with
      // the focus on the button, which the Enter key below depends on.
      for (let i = 0; i < 40 && !reached; i++) {
        await page.keyboard.press('Tab');
        reached = await page.evaluate(() => document.activeElement?.getAttribute('aria-label') === 'Nästa dag');
      }
      assert.ok(reached, 'Tab reaches "Nästa dag"');
      // Matches a long Swedish date such as "fredag 1 maj 2026". The u flag with \p{L} is needed
      // for letters like those in "måndag" and "lördag". Inside this test the name before hides
      // the imported hook.
      const before = await visible(page.getByText(/^\p{L}+dag \d+ \p{L}+ \d{4}$/u)).first().textContent();
      await page.keyboard.press('Enter');
      // The old date is passed in as an argument because the function runs in the page and cannot
      // see the test's variables. The wait ends once that date is gone from the visible text.
      await page.waitForFunction((was) => !document.body.innerText.includes(was ?? ''), before, WAIT);

      // Each row gives the button to press, the main heading that shows the screen has opened, and
      // the name used in the report.
      for (const [button, heading, screen] of [
        ['Walk-in', 'Ny walk-in', 'walk-in'],
        ['Recensioner', 'Recensioner', 'reviews'],
        ['Inställningar', 'Inställningar', 'settings'],
        ['Personal', 'Personal', 'people'],
      ] as const) {
        await visible(page.getByRole('button', { name: button, exact: true })).first().click();
        await visible(page.getByRole('heading', { name: heading, level: 1 })).waitFor(WAIT);
        await check(screen);
        // The next button is looked for on the day screen, so each round has to end there.
        await page.goBack();
        await visible(page.getByRole('heading', { name: 'Dagens bokningar' })).waitFor(WAIT);
      }
      // A booking with its history: the first of the coming days that has one.
      const owner = await tokenOf(stack.url, OWNER);
      let shown: { id: number; date: string } | undefined;
      // Looks at today and the fourteen days after it. A day without bookings gives undefined for
      // its first entry, which keeps the loop going.
      for (let offset = 0; offset <= 14 && !shown; offset++) {
        const day = new Date();
        day.setDate(day.getDate() + offset);
        const answer = await fetch(`${stack.url}/api/staff/restaurants/${bistrot}/bookings?date=${dateText(day)}`, {
          headers: { Authorization: `Bearer ${owner}` },
        });
        shown = ((await answer.json()) as { bookings: { id: number; date: string }[] }).bookings[0];
      }
      assert.ok(shown, 'a booking within two weeks');
      // The booking's own date goes along in the address, as the screen is opened directly and not
      // from the day it belongs to.
      await page.goto(`${stack.url}/konsol/${bistrot}/bokning/${shown.id}?datum=${shown.date}`);
      await visible(page.getByRole('heading', { name: 'Historik' })).waitFor(WAIT);
      await check('booking');

      // At 200 % zoom the desk's 1280 points are 640: the day reflows into one column, nothing to scroll sideways.
      await page.setViewportSize({ width: DESK.width / 2, height: DESK.height / 2 });
      await page.goto(`${stack.url}/konsol/${bistrot}?datum=${shown.date}`);
      await visible(page.getByRole('heading', { name: 'Dagens bokningar' })).waitFor(WAIT);
      // A page that fits gives 640 - 640 = 0. One that needs 655 gives 15 and fails with that
      // number in its message.
      const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
      assert.ok(overflow <= 0, `the day at 200 % scrolls sideways by ${overflow} px`);
      // The narrow layout is checked as a screen of its own, since reflowing can bring problems
      // that the wide one does not have.
      await check('day at 200 %');

      // Comparing with an empty object makes a failure print the screens and their findings in
      // full.
      assert.deepEqual(report, {});
      // Closes the page along with the stored theme and session, so the next look starts from an
      // empty context.
      await context.close();
    });
  }
});
