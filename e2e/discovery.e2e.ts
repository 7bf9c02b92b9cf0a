import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { axeViolations, DEMO, ROOT, signIn, startStack, type Stack, WAIT } from './harness';


/** Screens lower in a stack stay in the page, hidden; only the one in front counts. */
const visible = <T extends { filter(o: { visible: boolean }): T }>(locator: T) => locator.filter({ visible: true });

async function signedIn(stack: Stack): Promise<Page> {
  const page = await stack.newPage();
  await page.goto(stack.url);
  await signIn(page, DEMO.email, DEMO.password);
  await page.getByText('Alla restauranger', { exact: true }).waitFor(WAIT);
  return page;
}

/** The restaurant requests the page sends, as paths with their queries. */
function restaurantRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/api/restaurants') seen.push(url.pathname + url.search);
  });
  return seen;
}

describe('discovery', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(async () => {
    await stack?.stop();
  });

  it('opens a restaurant from the home tab, unfolds its hours and reads its reviews', async () => {
    const page = await signedIn(stack);
    const answer = await (await fetch(`${stack.url}/api/restaurants`)).json();
    const first = answer.restaurants[0];

    // The first restaurant is both in the strip and in the full list; either opens the same page.
    // A card is named by its content: the name first, then what else it shows.
    const cards = page.getByRole('button', { name: new RegExp(`^${first.name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} `) });
    assert.equal(await cards.count(), 2);
    await cards.last().click();
    await visible(page.getByRole('button', { name: 'Boka bord' })).waitFor(WAIT);
    // The header title and the page's own heading both carry the name.
    await page.waitForFunction((name) => document.title === name, first.name, WAIT);
    assert.equal(await visible(page.getByRole('heading', { name: first.name, exact: true })).count(), 2);

    const hours = visible(page.getByRole('button', { name: /^Öppettider/ }));
    assert.equal(await hours.getAttribute('aria-expanded'), 'false');
    assert.equal(await visible(page.getByText('Måndag', { exact: true })).count(), 0);
    await hours.click();
    assert.equal(await hours.getAttribute('aria-expanded'), 'true');
    await visible(page.getByText('Måndag', { exact: true })).waitFor(WAIT);
    const days = await visible(page.getByText(/^(Mån|Tis|Ons|Tors|Fre|Lör|Sön)dag$/)).allTextContents();
    assert.equal(days[0], 'Måndag');
    if (days.includes('Söndag')) assert.equal(days.at(-1), 'Söndag');

    assert.deepEqual(await axeViolations(page), []);

    await visible(page.getByRole('button', { name: /^Recensioner .* av 5/ })).click();
    await page.waitForFunction((name) => document.title === `Recensioner — ${name}`, first.name, WAIT);
    await visible(page.getByText(`Recensioner — ${first.name}`, { exact: true })).waitFor(WAIT);
    await visible(page.getByText(/^\d+ recensioner$/)).waitFor(WAIT);
    // Dates are written the Swedish way, and never as "Invalid Date".
    const dates = await visible(page.getByText(/^\d{1,2} [a-zä]+\.? \d{4}$/)).allTextContents();
    assert.ok(dates.length > 0, 'review dates are shown');
    assert.equal(await page.getByText('Invalid Date').count(), 0);
  });

  it("copies a restaurant's address where the browser has no share sheet, by the clipboard or by selection", async () => {
    const answer = await (await fetch(`${stack.url}/api/restaurants`)).json();
    const first = answer.restaurants[0];
    for (const clipboard of ['takes the text', 'refuses the text'] as const) {
      const page = await stack.newPage();
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.url });
      await page.addInitScript((refuses) => {
        // A browser without the Web Share API, as most desktop ones are.
        Reflect.deleteProperty(Navigator.prototype, 'share');
        if (refuses) Clipboard.prototype.writeText = () => Promise.reject(new DOMException('refused', 'NotAllowedError'));
      }, clipboard === 'refuses the text');
      const address = `${stack.url}/restaurang/${encodeURIComponent(first.slug)}`;
      // The restaurant's address opens its page once the guest has signed in.
      await page.goto(address);
      await signIn(page, DEMO.email, DEMO.password);
      await visible(page.getByRole('button', { name: 'Boka bord' })).waitFor(WAIT);
      await visible(page.getByRole('button', { name: 'Dela' })).click();
      await visible(page.getByText(`Länken är kopierad: ${address}`, { exact: true })).waitFor(WAIT);
      assert.equal(await page.evaluate(() => navigator.clipboard.readText()), address, `the clipboard ${clipboard}`);
      // The hidden field of the copy by selection is gone again.
      assert.equal(await page.locator('textarea[readonly]').count(), 0);
    }
  });

  it('searches by text after a pause, then narrows by a city chip and a cuisine chip', async () => {
    const page = await signedIn(stack);
    const requests = restaurantRequests(page);
    await page.getByRole('tab', { name: 'Sök' }).click();
    await page.getByRole('radio', { name: 'Alla städer' }).waitFor(WAIT);
    assert.deepEqual(requests, ['/api/restaurants']);

    // Typed letter by letter faster than the pause: one request for the whole word.
    const box = page.getByRole('textbox', { name: 'Sök', exact: true });
    await box.pressSequentially('grill', { delay: 60 });
    await page.waitForTimeout(800);
    assert.deepEqual(requests, ['/api/restaurants', '/api/restaurants?search=grill']);
    await page.getByRole('button', { name: /^Möllans Grill/ }).waitFor(WAIT);

    await page.getByRole('button', { name: 'Rensa sökningen' }).click();
    await page.getByRole('radio', { name: 'Malmö' }).click();
    await page.waitForTimeout(800);
    assert.equal(requests.at(-1), '/api/restaurants?city=Malm%C3%B6');
    assert.equal(await page.getByRole('radio', { name: 'Malmö' }).getAttribute('aria-checked'), 'true');
    assert.equal(await page.getByRole('radio', { name: 'Alla städer' }).getAttribute('aria-checked'), 'false');
    const malmo = await visible(page.getByRole('button', { name: / Malmö( |$)/ })).count();
    assert.ok(malmo >= 2, 'several restaurants in Malmö');

    await page.getByRole('radio', { name: 'Grekisk' }).click();
    await page.waitForTimeout(800);
    assert.equal(requests.at(-1), '/api/restaurants?city=Malm%C3%B6&cuisine=greek');
    await page.getByRole('button', { name: 'Taverna Santorini Malmö Grekisk' }).waitFor(WAIT);
    assert.equal(await visible(page.getByRole('button', { name: / Malmö( |$)/ })).count(), 1);

    // The chip rows keep every option of the first result while filtered.
    assert.ok((await page.getByRole('radio').count()) > 6);
    assert.deepEqual(await axeViolations(page), []);

    await page.getByRole('button', { name: 'Taverna Santorini Malmö Grekisk' }).click();
    await page.waitForFunction(() => document.title === 'Taverna Santorini', undefined, WAIT);
  });

  it('keeps the long lists virtualised', async () => {
    const page = await stack.newPage();
    const many = Array.from({ length: 2000 }, (_, i) => ({
      id: i + 1,
      name: `Restaurang ${i + 1}`,
      city: ['Lund', 'Malmö', 'Ystad'][i % 3],
      address: `Gatan ${i + 1}`,
      description: 'Husmanskost',
      cuisineType: 'swedish',
      avgRating: 4.5,
      reviewCount: 3,
    }));
    // Pages as the endpoint gives them: the home list asks by limit and offset, the search for all.
    await page.route('**/api/restaurants*', (route) => {
      const asked = new URL(route.request().url()).searchParams;
      const offset = Number(asked.get('offset') ?? 0);
      const limit = asked.has('limit') ? Number(asked.get('limit')) : many.length;
      return route.fulfill({ json: { restaurants: many.slice(offset, offset + limit) } });
    });
    await page.goto(stack.url);
    await signIn(page, DEMO.email, DEMO.password);
    await page.getByText('Alla restauranger', { exact: true }).waitFor(WAIT);
    // Cards and rows are named by their content, which begins with the restaurant's name.
    const mounted = () =>
      page.evaluate(
        () =>
          Array.from(document.querySelectorAll('[role="button"]')).filter((button) =>
            Array.from(button.querySelectorAll('[dir="auto"]:not([aria-hidden="true"])')).some((text) =>
              /^Restaurang \d+$/.test(text.textContent ?? ''),
            ),
          ).length,
      );
    for (let i = 0; i < 10; i++) {
      await page.mouse.wheel(0, 2500);
      await page.waitForTimeout(150);
    }
    await page.waitForTimeout(500);
    const home = await mounted();
    assert.ok(home > 5 && home <= 60, `home keeps ${home} cards mounted`);

    await page.getByRole('tab', { name: 'Sök' }).click();
    await page.getByRole('radio', { name: 'Lund' }).waitFor(WAIT);
    await page.waitForTimeout(500);
    const both = await mounted();
    assert.ok(both - home <= 60, `search keeps ${both - home} rows mounted`);
  });
});
