// Screenshots of the main screens against the demo server for the README, light and dark, in the
// high-contrast looks and at 200 % zoom: `npm run screenshots` writes
// docs/screenshots/<screen>-<look>.png, then the console's at a tablet's width (console-*.png);
// `npm run screenshots -- --console` makes the console's alone.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';

import { DEMO, ROOT, signIn, startStack, VIEWPORT } from '../e2e/harness';
import { shootConsole } from './consoleScreenshots';
import { setUpWaitlist } from './waitlistScene';

const OUT = path.join(ROOT, 'docs', 'screenshots');
const svWeekdays = ['söndag', 'måndag', 'tisdag', 'onsdag', 'torsdag', 'fredag', 'lördag'];
const svMonths = ['januari', 'februari', 'mars', 'april', 'maj', 'juni', 'juli', 'augusti', 'september', 'oktober', 'november', 'december'];

async function settle(page: Page) {
  await page.waitForLoadState('networkidle').catch(() => undefined);
  await page.waitForTimeout(600);
}

async function shoot(page: Page, name: string, mode: string) {
  await settle(page);
  await page.screenshot({ path: path.join(OUT, `${name}-${mode}.png`) });
  console.log(`  ${name}-${mode}.png`);
}

/** Presses the first day within the next two weeks on which the restaurant takes bookings. */
async function pickOpenDay(page: Page) {
  for (let ahead = 1; ahead <= 14; ahead++) {
    const day = new Date();
    day.setDate(day.getDate() + ahead);
    const label = `${svWeekdays[day.getDay()]} ${day.getDate()} ${svMonths[day.getMonth()]} ${day.getFullYear()}`;
    const button = page.getByRole('button', { name: label, exact: true });
    if ((await button.count()) === 1 && (await button.isEnabled())) {
      await button.click();
      return;
    }
    if ((await button.count()) === 0 && day.getDate() === 1) {
      // The day lies in the next month: page the calendar on.
      await page.getByRole('button', { name: /Nästa månad|nästa/i }).first().click().catch(() => undefined);
      ahead--;
      if (ahead > 20) break;
    }
  }
  throw new Error('no bookable day found');
}

type Pass = {
  /** Ends the file names: light, dark, or a look of its own. */
  suffix: string;
  mode: 'light' | 'dark';
  contrast: 'no-preference' | 'more';
  /** 2 is the browser zoomed to 200 %: half the width in CSS pixels, drawn at twice the density. */
  zoom: 1 | 2;
};

const PASSES: Pass[] = [
  { suffix: 'light', mode: 'light', contrast: 'no-preference', zoom: 1 },
  { suffix: 'dark', mode: 'dark', contrast: 'no-preference', zoom: 1 },
  { suffix: 'light-hc', mode: 'light', contrast: 'more', zoom: 1 },
  { suffix: 'dark-hc', mode: 'dark', contrast: 'more', zoom: 1 },
  { suffix: 'zoom', mode: 'light', contrast: 'no-preference', zoom: 2 },
];

async function main() {
  mkdirSync(OUT, { recursive: true });
  const stack = await startStack();
  try {
    const { restaurants } = (await (await fetch(`${stack.url}/api/restaurants`)).json()) as { restaurants: { name: string }[] };
    const first = restaurants[0].name;
    const waitlist = await setUpWaitlist(stack.url, DEMO);
    for (const pass of process.argv.includes('--console') ? [] : PASSES) {
      const mode = pass.suffix;
      const context = await stack.browser.newContext({
        viewport: { width: VIEWPORT.width / pass.zoom, height: VIEWPORT.height / pass.zoom },
        deviceScaleFactor: pass.zoom,
        isMobile: true,
        hasTouch: true,
        contrast: pass.contrast,
      });
      const page = await context.newPage();
      await page.goto(stack.url);
      await page.evaluate((m) => localStorage.setItem('theme_mode', m), pass.mode);
      await page.reload();
      await shoot(page, 'login', mode);
      await signIn(page, DEMO.email, DEMO.password);
      await page.getByRole('tab', { name: 'Hem' }).waitFor();
      await shoot(page, 'home', mode);
      await page.getByRole('button', { name: new RegExp(first) }).first().click();
      await page.getByRole('button', { name: 'Boka bord', exact: true }).waitFor();
      await shoot(page, 'restaurant', mode);
      await page.getByRole('button', { name: 'Boka bord', exact: true }).click();
      await shoot(page, 'booking-1', mode);
      await pickOpenDay(page);
      await page.getByRole('button', { name: /^\d\d:\d\d$/ }).first().waitFor({ timeout: 20_000 });
      await shoot(page, 'booking-2', mode);
      await page.getByRole('button', { name: /^\d\d:\d\d$/ }).first().click();
      await shoot(page, 'booking-3', mode);
      // A reload would stay on the booking flow's own address; the site root opens the tabs.
      await page.goto(stack.url);
      await page.getByRole('tab', { name: 'Bokningar' }).click();
      await shoot(page, 'bookings', mode);
      // The waiting list's cards: one still waiting, one whose held table may be booked by its deadline.
      await page.getByRole('button', { name: 'Boka bordet', exact: true }).first().scrollIntoViewIfNeeded();
      await shoot(page, 'bookings-waitlist', mode);
      // A coming booking's card with its actions, then its change: the flow's summary shows the
      // booking as it is and as it becomes.
      await page.getByRole('button', { name: 'Lägg till i kalendern', exact: true }).first().scrollIntoViewIfNeeded();
      await shoot(page, 'bookings-card', mode);
      await page.getByRole('button', { name: 'Ändra', exact: true }).first().click();
      await page.getByRole('button', { name: /^\d\d:\d\d$/ }).first().waitFor({ timeout: 20_000 });
      await page.getByRole('button', { name: /^\d\d:\d\d$/ }).last().click();
      await page.getByText('Ändras till', { exact: true }).waitFor();
      await shoot(page, 'booking-change', mode);
      // A day with no table left for the party: the flow offers the waiting list instead.
      await page.goto(`${stack.url}/boka/${waitlist.restaurantId}?step=time&date=${waitlist.fullDate}&guests=8`);
      await page.getByRole('button', { name: 'Ställ mig på väntelistan', exact: true }).waitFor({ timeout: 20_000 });
      await shoot(page, 'booking-full', mode);
      await page.getByRole('button', { name: 'Ställ mig på väntelistan', exact: true }).scrollIntoViewIfNeeded();
      await shoot(page, 'booking-waitlist', mode);
      await page.goto(stack.url);
      await page.getByRole('tab', { name: 'Profil' }).click();
      await shoot(page, 'profile', mode);
      // The guest's own security controls: signing out the other devices, and a new password.
      await page.getByRole('button', { name: 'Logga ut på alla andra enheter', exact: true }).scrollIntoViewIfNeeded();
      await shoot(page, 'profile-devices', mode);
      await page.getByRole('button', { name: 'Redigera profil', exact: true }).click();
      await page.getByRole('button', { name: 'Spara nytt lösenord', exact: true }).scrollIntoViewIfNeeded();
      await shoot(page, 'edit-password', mode);
      await context.close();
    }
    await shootConsole(stack, OUT, DEMO.password, settle);
  } finally {
    await stack.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
