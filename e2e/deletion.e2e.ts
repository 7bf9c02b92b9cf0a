/*
 * Follows one throwaway account through its whole life in the browser: registration, a booking,
 * the download of its data, a refused deletion and a real one. The table for eight serves as the
 * witness: the screens do the acting, while isFree asks the server directly whether the slot is
 * held or released. The test is one long chain in which later steps use what earlier ones left
 * behind: the day and time found first are booked, looked up in the copy and finally offered to
 * the demo user.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO, signIn, startStack, type Stack, WAIT } from './harness';

// Kvarnen & Kök has one table for eight, so a party of eight holds the whole evening's capacity for eight.
const RESTAURANT = 'Kvarnen & Kök';
const GUESTS = 8;
/**
 * Index 0 gives 11:00, 1 gives 11:30 and 22 gives 22:00: half the index, rounded down, is the
 * hours past eleven, and an odd index adds the half hour.
 */
const CANDIDATES = Array.from({ length: 23 }, (_, i) => `${String(11 + Math.floor(i / 2)).padStart(2, '0')}:${i % 2 ? '30' : '00'}`);

/** Screens lower in a stack stay in the page, hidden; only the one in front counts. */
const visible = <T extends { filter(o: { visible: boolean }): T }>(locator: T) => locator.filter({ visible: true });

/**
 * Built from the local fields, because toISOString would give the UTC day, which near midnight can
 * differ from the one the calendar shows.
 */
const localDate = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/**
 * True only for a successful answer that says available and lists at least one table; an error
 * status or missing fields count as not free. A body that is not JSON rejects instead.
 */
async function isFree(url: string, id: number, date: string, time: string): Promise<boolean> {
  const res = await fetch(`${url}/api/restaurants/${id}/availability?date=${date}&startTime=${time}&guestCount=${GUESTS}`);
  const body = (await res.json()) as { available?: boolean; tables?: unknown[] };
  return res.ok && body.available === true && Array.isArray(body.tables) && body.tables.length > 0;
}

/** Through the booking flow of the restaurant to the time chips of `day` for a party of eight. */
async function openTimes(page: Page, day: Date) {
  await visible(page.getByRole('button', { name: new RegExp(`^${RESTAURANT} `) }))
    .first()
    .click(WAIT);
  await visible(page.getByRole('button', { name: 'Boka bord' })).click(WAIT);
  await visible(page.getByRole('button', { name: `${GUESTS} gäster`, exact: true })).click(WAIT);
  if (day.getMonth() !== new Date().getMonth()) await visible(page.getByRole('button', { name: 'Nästa månad' })).click();
  const label = new Intl.DateTimeFormat('sv-SE', { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' }).format(day);
  await visible(page.getByRole('button', { name: new RegExp(`^${label}`) })).click();
  // The pattern takes only buttons named by a bare time such as 18:30, which leaves out the day
  // and party-size buttons.
  const chips = visible(page.getByRole('button', { name: /^\d\d:\d\d$/ }));
  // allTextContents, which the test calls on the result, does not wait by itself, so the first
  // chip must be there before the locator is handed back.
  await chips.first().waitFor(WAIT);
  return chips;
}

describe('deleting an account in the browser', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(async () => {
    await stack?.stop();
  });

  it('registers, books the last table for eight, downloads a copy, deletes the account and the table is free again', async () => {
    const { restaurants } = (await (await fetch(`${stack.url}/api/restaurants`)).json()) as { restaurants: { id: number; name: string }[] };
    const restaurant = restaurants.find((r) => r.name === RESTAURANT)!;
    // A day from two days on (the demo data fills tomorrow evening) with a time free for eight.
    let day: Date | null = null;
    let time = '';
    // The inner break leaves only the times of one day; the !day condition then ends the search,
    // so the earliest free time of the earliest day wins.
    for (let offset = 2; offset <= 30 && !day; offset++) {
      const candidate = new Date();
      candidate.setDate(candidate.getDate() + offset);
      for (const t of CANDIDATES) {
        if (await isFree(stack.url, restaurant.id, localDate(candidate), t)) {
          day = candidate;
          time = t;
          break;
        }
      }
    }
    assert.ok(day, 'a time for eight within thirty days');
    const date = localDate(day);

    const account = { name: 'Radera Testsson', email: `radera.${Date.now()}@example.se`, password: 'ett långt lösenord' };
    const page = await stack.newPage();
    await page.goto(stack.url);
    await page.getByRole('link', { name: 'Registrera' }).click(WAIT);
    await visible(page.getByLabel('Namn', { exact: true })).fill(account.name);
    await visible(page.getByLabel('E-post', { exact: true })).fill(account.email);
    await visible(page.getByLabel('Lösenord', { exact: true })).fill(account.password);
    await page.getByRole('checkbox', { name: 'Jag godkänner användarvillkoren och integritetspolicyn' }).click();
    await page.getByRole('button', { name: 'Registrera', exact: true }).click();

    const chips = await openTimes(page, day);
    assert.ok((await chips.allTextContents()).includes(time));
    await visible(page.getByRole('button', { name: time, exact: true })).click();
    await visible(page.getByLabel('Önskemål')).fill('Födelsedagsmiddag');
    await visible(page.getByRole('button', { name: 'Bekräfta bokning' })).click();
    await visible(page.getByText('Bokning bekräftad!', { exact: true })).waitFor(WAIT);
    // Asked of the server, not read off the screen, so a confirmation shown without a stored
    // booking would fail here.
    assert.equal(await isFree(stack.url, restaurant.id, date, time), false, 'the booking holds the table for eight');

    await visible(page.getByRole('button', { name: 'Tillbaka till start' })).click();
    await page.getByRole('tab', { name: 'Profil' }).click(WAIT);
    await visible(page.getByRole('button', { name: 'Redigera profil' })).click(WAIT);

    // The copy: a file with the profile and the booking, note included.
    const download = page.waitForEvent('download', WAIT);
    // The wait for the download is already pending when this click starts it, so a quick one is
    // not missed.
    await visible(page.getByRole('button', { name: 'Ladda ner mina uppgifter' })).click();
    const file = await download;
    assert.match(file.suggestedFilename(), /^quorla-mina-uppgifter-\d{4}-\d{2}-\d{2}\.json$/);
    const copy = JSON.parse(readFileSync((await file.path())!, 'utf8'));
    assert.equal(copy.profile.email, account.email);
    assert.deepEqual(
      copy.bookings.map((b: { date: string; startTime: string; guestCount: number; notes: string }) => [b.date, b.startTime, b.guestCount, b.notes]),
      [[date, time, GUESTS, 'Födelsedagsmiddag']],
    );

    // A wrong password deletes nothing.
    await visible(page.getByRole('button', { name: 'Radera konto' })).click();
    await visible(page.getByText('Tidigare besök och recensioner finns kvar hos restaurangerna, utan ditt namn.')).waitFor(WAIT);
    await visible(page.getByLabel('Lösenord', { exact: true })).fill('fel lösenord');
    await visible(page.getByRole('button', { name: 'Radera', exact: true })).click();
    await visible(page.getByText('Fel lösenord. Kontot har inte raderats.')).waitFor(WAIT);
    // The slot still being held shows that the refused attempt left the booking alone too, not
    // just the account.
    assert.equal(await isFree(stack.url, restaurant.id, date, time), false);

    // fill replaces whatever the refused attempt left in the field rather than adding to it.
    await visible(page.getByLabel('Lösenord', { exact: true })).fill(account.password);
    await visible(page.getByRole('button', { name: 'Radera', exact: true })).click();
    await page.getByRole('heading', { name: 'Logga in' }).waitFor(WAIT);
    await visible(page.getByText('Ditt konto är raderat.')).waitFor(WAIT);
    assert.equal(await isFree(stack.url, restaurant.id, date, time), true, 'the table for eight is free again');

    // The old sign-in no longer works; another guest is offered the freed time.
    await signIn(page, account.email, account.password);
    await visible(page.getByText('Fel e-post eller lösenord')).waitFor(WAIT);
    // The refused sign-in stays on the form, so the demo user can sign in from the same page.
    await signIn(page, DEMO.email, DEMO.password);
    const freed = await openTimes(page, day);
    assert.ok((await freed.allTextContents()).includes(time), `${time} on ${date} is offered again`);
  });
});
