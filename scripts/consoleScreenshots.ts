// The console's screens for the README at a tablet's width, light and dark:
// docs/screenshots/console-<screen>-<look>.png. Called by screenshots.ts, after the guest's screens.
import path from 'node:path';
import type { Page } from 'playwright-core';

import { CANDIDATES, dateText, DEMO, signIn, type Stack } from '../e2e/harness';

/**
 * Only the address is kept here; the password is handed to shootConsole by its caller.
 */
const OWNER = { email: 'krog@quorla.se' };
const TABLET = { width: 1024, height: 768 };

type Booking = { id: number; date: string };

async function tokenOf(url: string, email: string, password: string): Promise<string> {
  const answer = await fetch(`${url}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  return ((await answer.json()) as { token: string }).token;
}

/**
 * A booking with a history to show: the demo guest asks for the first free evening time in the
 * coming days and the owner confirms it, as it would go at the restaurant.
 */
async function bookingWithHistory(url: string, restaurantId: number, guest: string, owner: string): Promise<Booking> {
  // The search starts tomorrow and covers 21 days. setDate carries over the end of a month, so 30
  // January plus 3 days becomes 2 February.
  for (let ahead = 1; ahead <= 21; ahead++) {
    const day = new Date();
    day.setDate(day.getDate() + ahead);
    const date = dateText(day);
    // All candidate times of one day are tried before the next day, so the earliest free day wins.
    for (const startTime of CANDIDATES) {
      const booked = await fetch(`${url}/api/restaurants/${restaurantId}/book`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${guest}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ date, startTime, guestCount: 2, notes: 'Fönsterbord om det går' }),
      });
      // Anything but 201 Created counts as not bookable, and the next time is tried.
      if (booked.status !== 201) continue;
      const { booking } = (await booked.json()) as { booking: { id: number; status: string } };
      // A booking that did not come back as pending needs no confirming. For a pending one, the
      // request also names the state the change starts from.
      if (booking.status === 'PENDING') {
        await fetch(`${url}/api/staff/restaurants/${restaurantId}/bookings/${booking.id}/status`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${owner}`, 'Content-Type': 'application/json' },
          body: JSON.stringify({ status: 'CONFIRMED', from: 'PENDING' }),
        });
      }
      // The date goes along because the console's addresses take it as "datum", which opens the
      // day the booking is on.
      return { id: booking.id, date };
    }
  }
  throw new Error('no free time within three weeks');
}

export async function shootConsole(stack: Stack, out: string, password: string, settle: (page: Page) => Promise<void>) {
  const token = await tokenOf(stack.url, OWNER.email, password);
  const { restaurants } = (await (
    await fetch(`${stack.url}/api/staff/restaurants`, { headers: { Authorization: `Bearer ${token}` } })
  ).json()) as { restaurants: { id: number; name: string; role: string }[] };
  // A restaurant this account owns is preferred over one where it has another role; failing that,
  // the first in the list is used.
  const owned = restaurants.find((r) => r.role === 'owner') ?? restaurants[0];
  // Booked once, before the loop, so the light and dark pictures show the same booking on the same
  // day.
  const booking = await bookingWithHistory(stack.url, owned.id, await tokenOf(stack.url, DEMO.email, DEMO.password), token);

  for (const mode of ['light', 'dark'] as const) {
    // A fresh context for each look starts with empty storage, so neither the theme nor the login
    // carries over and signing in is repeated.
    const context = await stack.browser.newContext({ viewport: TABLET, locale: 'sv-SE' });
    const page = await context.newPage();
    // Settles the page before each picture; the day screen in dark becomes console-day-dark.png.
    const shoot = async (name: string) => {
      await settle(page);
      await page.screenshot({ path: path.join(out, `console-${name}-${mode}.png`) });
      console.log(`  console-${name}-${mode}.png`);
    };
    // Hidden headings with the same name are passed over. If no visible one turns up within 20
    // seconds this throws, so a screen that did not load is not photographed.
    const heading = (name: string) => page.getByRole('heading', { name }).filter({ visible: true }).first().waitFor({ timeout: 20_000 });
    await page.goto(stack.url);
    // Storage belongs to the site's origin, so a page of the app must be open before the theme can
    // be set. The next load then starts with it.
    await page.evaluate((m) => localStorage.setItem('theme_mode', m), mode);
    await page.goto(`${stack.url}/konsol`);
    await signIn(page, OWNER.email, password);
    // With a single restaurant the picker is neither awaited nor photographed.
    if (restaurants.length > 1) {
      await heading('Välj restaurang');
      await shoot('picker');
    }
    await page.goto(`${stack.url}/konsol/${owned.id}?datum=${booking.date}`);
    await heading('Dagens bokningar');
    await shoot('day');
    await page.goto(`${stack.url}/konsol/${owned.id}/bokning/${booking.id}?datum=${booking.date}`);
    await heading('Historik');
    await shoot('booking');
    await page.goto(`${stack.url}/konsol/${owned.id}/recensioner`);
    await heading('Recensioner');
    await shoot('reviews');
    await page.goto(`${stack.url}/konsol/${owned.id}/installningar`);
    await heading('Öppettider');
    await shoot('settings');
    // The rest of the settings: the closure days and the tables below the week.
    await page.getByRole('heading', { name: 'Bord' }).filter({ visible: true }).first().scrollIntoViewIfNeeded();
    await shoot('settings-tables');
    await page.goto(`${stack.url}/konsol/${owned.id}/personal`);
    await heading('Personal');
    await shoot('people');
    await context.close();
  }
}
