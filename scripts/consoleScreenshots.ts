// The console's screens for the README at a tablet's width, light and dark:
// docs/screenshots/console-<screen>-<look>.png. Called by screenshots.ts, after the guest's screens.
import path from 'node:path';
import type { Page } from 'playwright-core';

import { dateText, signIn, type Stack } from '../e2e/harness';

const OWNER = { email: 'krog@quorla.se' };
const TABLET = { width: 1024, height: 768 };

type Booking = { id: number; date: string; history: unknown[] };

async function tokenOf(url: string, password: string): Promise<string> {
  const answer = await fetch(`${url}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: OWNER.email, password }),
  });
  return ((await answer.json()) as { token: string }).token;
}

/** The first coming day with bookings, and of its bookings the one with the longest history. */
async function busyDay(url: string, restaurantId: number, token: string): Promise<Booking> {
  for (let ahead = 0; ahead <= 21; ahead++) {
    const day = new Date();
    day.setDate(day.getDate() + ahead);
    const answer = await fetch(`${url}/api/staff/restaurants/${restaurantId}/bookings?date=${dateText(day)}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    const { bookings } = (await answer.json()) as { bookings: Booking[] };
    if (bookings.length > 0) return [...bookings].sort((a, b) => b.history.length - a.history.length)[0];
  }
  throw new Error('no booking within three weeks');
}

export async function shootConsole(stack: Stack, out: string, password: string, settle: (page: Page) => Promise<void>) {
  const token = await tokenOf(stack.url, password);
  const { restaurants } = (await (
    await fetch(`${stack.url}/api/staff/restaurants`, { headers: { Authorization: `Bearer ${token}` } })
  ).json()) as { restaurants: { id: number; name: string; role: string }[] };
  const owned = restaurants.find((r) => r.role === 'owner') ?? restaurants[0];
  const booking = await busyDay(stack.url, owned.id, token);

  for (const mode of ['light', 'dark'] as const) {
    const context = await stack.browser.newContext({ viewport: TABLET, locale: 'sv-SE' });
    const page = await context.newPage();
    const shoot = async (name: string) => {
      await settle(page);
      await page.screenshot({ path: path.join(out, `console-${name}-${mode}.png`) });
      console.log(`  console-${name}-${mode}.png`);
    };
    const heading = (name: string) => page.getByRole('heading', { name }).filter({ visible: true }).first().waitFor({ timeout: 20_000 });
    await page.goto(stack.url);
    await page.evaluate((m) => localStorage.setItem('theme_mode', m), mode);
    await page.goto(`${stack.url}/konsol`);
    await signIn(page, OWNER.email, password);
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
