import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { axeFindings, CANDIDATES, dateText, DEMO, escapeRegExp as escape, settled, signIn, startStack, type AxeFinding, type Stack, VIEWPORT, visible, WAIT } from './harness';

const GUESTS = 2;

type Look = { name: string; mode: 'light' | 'dark'; contrast: 'no-preference' | 'more' };
const LOOKS: Look[] = [
  { name: 'light', mode: 'light', contrast: 'no-preference' },
  { name: 'dark', mode: 'dark', contrast: 'no-preference' },
  { name: 'light high contrast', mode: 'light', contrast: 'more' },
  { name: 'dark high contrast', mode: 'dark', contrast: 'more' },
];

/** The days on which the demo guest already holds a booking: a guest cannot hold two tables at once. */
async function guestsDays(url: string): Promise<Set<string>> {
  const login = await fetch(`${url}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(DEMO),
  });
  const { token } = (await login.json()) as { token: string };
  const answer = await fetch(`${url}/api/bookings`, { headers: { Authorization: `Bearer ${token}` } });
  const { bookings } = (await answer.json()) as { bookings: { date: string }[] };
  return new Set(bookings.map((booking) => booking.date));
}

/**
 * The first day from `from` days ahead on which the demo guest holds no booking yet and the
 * first restaurant has a free time, and that restaurant.
 */
async function bookableDay(url: string, from: number) {
  const { restaurants } = (await (await fetch(`${url}/api/restaurants`)).json()) as { restaurants: { id: number; name: string }[] };
  const restaurant = restaurants[0];
  const taken = await guestsDays(url);
  for (let offset = from; offset <= 30; offset++) {
    const day = new Date();
    day.setDate(day.getDate() + offset);
    if (taken.has(dateText(day))) continue;
    const free = await Promise.all(
      CANDIDATES.map(async (time) => {
        const res = await fetch(`${url}/api/restaurants/${restaurant.id}/availability?date=${dateText(day)}&startTime=${time}&guestCount=${GUESTS}`);
        const body = (await res.json()) as { available?: boolean };
        return res.ok && body.available === true;
      }),
    );
    if (free.some(Boolean)) return { restaurant, day };
  }
  throw new Error('no bookable day within thirty days');
}

async function lookPage(stack: Stack, look: Look): Promise<Page> {
  const context = await stack.browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'sv-SE',
    contrast: look.contrast,
  });
  const page = await context.newPage();
  await page.goto(stack.url);
  await page.evaluate((mode) => localStorage.setItem('theme_mode', mode), look.mode);
  await page.reload();
  return page;
}

const back = (page: Page) => visible(page.getByRole('button', { name: 'Tillbaka', exact: true })).first().click();

/**
 * Every screen of the app in turn, as a user reaches it, handing each to `check` once it shows.
 * Makes one booking (and leaves it standing: the cancel dialog is answered "Nej") at the
 * round's own time.
 */
async function walk(page: Page, stack: Stack, round: number, check: (screen: string) => Promise<void>) {
  // Each round books on a day of its own: the guest cannot hold two tables at once.
  const { restaurant, day } = await bookableDay(stack.url, 1 + round * 2);

  await page.getByRole('button', { name: 'Logga in', exact: true }).waitFor(WAIT);
  await check('sign-in');
  await page.getByRole('link', { name: 'Registrera' }).click();
  await visible(page.getByText('Skapa konto', { exact: true })).waitFor(WAIT);
  await check('registration');
  await page.goto(stack.url);
  await page.getByRole('link', { name: 'Glömt lösenord?' }).click(WAIT);
  await visible(page.getByRole('button', { name: 'Skicka återställningslänk' })).waitFor(WAIT);
  await check('reset');
  await page.goto(stack.url);

  await signIn(page, DEMO.email, DEMO.password);
  await visible(page.getByText('Alla restauranger', { exact: true })).waitFor(WAIT);
  await check('home');
  await page.getByRole('tab', { name: 'Sök' }).click();
  await visible(page.getByText('Alla städer', { exact: true })).waitFor(WAIT);
  await check('search');
  await page.getByRole('tab', { name: 'Hem' }).click();

  await visible(page.getByRole('button', { name: new RegExp(`^${escape(restaurant.name)}`) })).last().click();
  await visible(page.getByRole('button', { name: 'Boka bord' })).waitFor(WAIT);
  await visible(page.getByRole('button', { name: /^Recensioner/ })).waitFor(WAIT);
  await check('restaurant');
  await visible(page.getByRole('button', { name: /^Recensioner/ })).click();
  await visible(page.getByText(/^\d+ recensioner$/)).waitFor(WAIT);
  await check('reviews');
  await back(page);

  await visible(page.getByRole('button', { name: 'Boka bord' })).click();
  await visible(page.getByText('Antal gäster', { exact: true })).waitFor(WAIT);
  await check('booking: guests and day');
  if (day.getMonth() !== new Date().getMonth()) await visible(page.getByRole('button', { name: 'Nästa månad' })).click();
  const label = new Intl.DateTimeFormat('sv-SE', { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' }).format(day);
  await visible(page.getByRole('button', { name: new RegExp(`^${label}`) })).click();
  const chips = visible(page.getByRole('button', { name: /^\d\d:\d\d$/ }));
  await chips.first().waitFor(WAIT);
  await check('booking: time');
  await chips.first().click();
  await visible(page.getByText('Bokningsöversikt', { exact: true })).waitFor(WAIT);
  await check('booking: summary');
  await visible(page.getByRole('button', { name: 'Bekräfta bokning' })).click();
  await visible(page.getByText('Bokning bekräftad!', { exact: true })).waitFor(WAIT);
  // The opening fade must have ended, or the half-drawn texts read as faint.
  await settled(page, 'Bokning bekräftad!');
  await check('success');

  await visible(page.getByRole('button', { name: 'Se mina bokningar' })).click();
  await visible(page.getByRole('button', { name: /^Kommande \(\d+\)$/ })).waitFor(WAIT);
  await visible(page.getByRole('button', { name: 'Avboka', exact: true })).first().waitFor(WAIT);
  await check('my bookings');
  await visible(page.getByRole('button', { name: 'Avboka', exact: true })).first().click();
  // The dialog is named by its title once its opening fade has ended.
  await page.getByRole('alertdialog', { name: 'Avboka' }).waitFor(WAIT);
  await page.getByRole('dialog', { name: 'Avboka' }).waitFor(WAIT);
  await check('cancel dialog');
  await page.getByRole('button', { name: 'Nej', exact: true }).click();

  await page.getByRole('tab', { name: 'Profil' }).click();
  await visible(page.getByRole('button', { name: 'Redigera profil' })).waitFor(WAIT);
  await check('profile');
  await visible(page.getByRole('button', { name: 'Redigera profil' })).click();
  await visible(page.getByRole('button', { name: 'Spara', exact: true })).waitFor(WAIT);
  await check('edit profile');
  await back(page);
  await visible(page.getByRole('button', { name: 'Aviseringar' })).click();
  await visible(page.getByRole('switch', { name: 'SMS-aviseringar' })).waitFor(WAIT);
  await check('notifications');
  await back(page);
}

const describeFindings = (findings: AxeFinding[]) => findings.map((f) => `${f.id} [${f.impact}] ×${f.nodes} ${f.targets.join(' ')}`);

describe('accessibility', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(async () => {
    await stack?.stop();
  });

  for (const [round, look] of LOOKS.entries()) {
    const high = look.contrast === 'more';
    it(`every screen passes axe in the ${look.name} look`, { timeout: 240_000 }, async () => {
      const page = await lookPage(stack, look);
      const report: Record<string, string[]> = {};
      const screens: string[] = [];
      await walk(page, stack, round, async (screen) => {
        screens.push(screen);
        // Behind a modal dialog the page is out of reach and dimmed; the page itself was checked before.
        const within = screen === 'cancel dialog' ? '[role="alertdialog"]' : undefined;
        const findings = await axeFindings(page, { contrast: true, within });
        // The standard looks are the palette as it stands; only its own contrast may fall short.
        // The high-contrast looks may have no finding at all.
        const counted = high ? findings : findings.filter((f) => f.id !== 'color-contrast');
        if (counted.length > 0) report[screen] = describeFindings(counted);
        if (process.env.QUORLA_AXE_REPORT) console.log(`${look.name} / ${screen}: ${describeFindings(findings).join('; ') || 'none'}`);
      });
      assert.equal(screens.length, 16);
      assert.deepEqual(report, {});
      await page.context().close();
    });
  }

  it('finds the switch, the named spinners, the heading levels and the main landmark by role', { timeout: 120_000 }, async () => {
    const page = await stack.newPage();
    // Answers held back for a moment, so the spinners that wait for them can be found.
    const held = (pattern: RegExp) =>
      page.route(pattern, async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 1500));
        await route.continue();
      });
    await held(/\/api\/restaurants(\?|$)/);
    await page.goto(stack.url);
    await page.getByRole('heading', { level: 1, name: 'Logga in' }).waitFor(WAIT);
    await signIn(page, DEMO.email, DEMO.password);
    await visible(page.getByRole('progressbar', { name: 'Laddar...' })).waitFor(WAIT);

    const main = visible(page.getByRole('main'));
    await main.getByRole('heading', { level: 1, name: /^Hitta din nästa/ }).waitFor(WAIT);
    await main.getByRole('heading', { level: 2, name: 'Alla restauranger' }).waitFor(WAIT);
    assert.equal(await main.count(), 1);
    assert.equal(await main.getByRole('tab').count(), 0, 'the tab bar stands outside the main landmark');

    const { restaurant, day } = await bookableDay(stack.url, 1);
    await page.unroute(/\/api\/restaurants(\?|$)/);
    await held(/\/availability\?/);
    await visible(page.getByRole('button', { name: new RegExp(`^${escape(restaurant.name)}`) })).last().click();
    await visible(page.getByRole('heading', { level: 1, name: restaurant.name })).first().waitFor(WAIT);
    await visible(page.getByRole('button', { name: 'Boka bord' })).click();
    await visible(page.getByRole('heading', { level: 2, name: 'Antal gäster' })).waitFor(WAIT);
    if (day.getMonth() !== new Date().getMonth()) await visible(page.getByRole('button', { name: 'Nästa månad' })).click();
    const label = new Intl.DateTimeFormat('sv-SE', { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' }).format(day);
    await visible(page.getByRole('button', { name: new RegExp(`^${label}`) })).click();
    await visible(page.getByRole('progressbar', { name: 'Söker lediga tider...' })).waitFor(WAIT);
    await visible(page.getByRole('heading', { level: 2, name: 'Välj tid' })).waitFor(WAIT);
    await visible(page.getByRole('button', { name: /^\d\d:\d\d$/ })).first().waitFor(WAIT);

    await page.goto(stack.url);
    await page.getByRole('tab', { name: 'Profil' }).click(WAIT);
    await visible(page.getByRole('main')).getByRole('heading', { level: 2, name: 'Inställningar' }).waitFor(WAIT);
    const off = visible(page.getByRole('switch', { name: 'Mörkt läge, Off' }));
    assert.equal(await off.getAttribute('aria-checked'), 'false');
    await off.click();
    const on = visible(page.getByRole('switch', { name: 'Mörkt läge, On' }));
    assert.equal(await on.getAttribute('aria-checked'), 'true');
    await on.click();
    await visible(page.getByRole('switch', { name: 'Mörkt läge, Off' })).waitFor(WAIT);
  });
});
