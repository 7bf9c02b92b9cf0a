/*
 * Checks what a signed-in guest meets when the backend drops out, when an address leads to no
 * restaurant, and when a screen is reloaded or opened straight from its address. Each test gets
 * its own page from signedIn() and closes it as its last step, while the stack is shared. Outages
 * are played in the browser by intercepting requests, so the server itself keeps running for the
 * other tests.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page, Route } from 'playwright-core';

import { DEMO, signIn, startStack, type Stack, visible, WAIT } from './harness';


async function signedIn(stack: Stack): Promise<Page> {
  const page = await stack.newPage();
  await page.goto(stack.url);
  await signIn(page, DEMO.email, DEMO.password);
  // The list text shows that sign-in is done, so a test may then reload or change address without
  // cutting it short.
  await page.getByText('Alla restauranger', { exact: true }).waitFor(WAIT);
  return page;
}

describe('addresses, reloads and a backend that is away', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(async () => {
    await stack?.stop();
  });

  // Each entry holds the words for the test title and the handler that plays the outage. The first
  // gives an answer whose body is HTML instead of JSON, the second gives no answer.
  const outages: [string, (route: Route) => Promise<void>][] = [
    ['answers 503', (route) => route.fulfill({ status: 503, contentType: 'text/html', body: '<h1>Service Unavailable</h1>' })],
    ['cannot be reached', (route) => route.abort('connectionrefused')],
  ];

  for (const [what, outage] of outages) {
    it(`keeps the session when the backend ${what} at start, and goes on by itself once it is back`, async () => {
      const page = await signedIn(stack);
      // Intercept after sign-in, which needs the real backend. The reload then starts the app with
      // a session but with its /api/ requests failing, while the page itself still loads.
      await page.route('**/api/**', outage);
      await page.reload();
      await page.getByRole('heading', { name: 'Quorla går inte att nå just nu' }).waitFor(WAIT);
      assert.equal(await page.getByRole('button', { name: 'Logga in' }).count(), 0, 'no sign-in screen');
      // A retry while it is still away keeps the screen.
      await page.getByRole('button', { name: 'Försök igen' }).click();
      // Waits until the button can be pressed again, because the count below looks once without
      // waiting.
      await page.getByRole('button', { name: 'Försök igen', disabled: false }).waitFor(WAIT);
      assert.equal(await page.getByRole('heading', { name: 'Quorla går inte att nå just nu' }).count(), 1);

      await page.unroute('**/api/**');
      // No press: the automatic check finds the backend back and opens the home tab with its list.
      await page.getByText('Alla restauranger', { exact: true }).waitFor({ timeout: 60_000 });
      assert.equal(await page.getByText('Något gick fel', { exact: true }).count(), 0);
      await page.close();
    });
  }

  it('says that an unknown restaurant was not found, with a way home', async () => {
    const page = await signedIn(stack);
    await page.goto(`${stack.url}/restaurang/999999`);
    await visible(page.getByRole('heading', { name: 'Restaurangen hittades inte' })).waitFor(WAIT);
    assert.equal(await visible(page.getByRole('button', { name: 'Försök igen' })).count(), 0);
    await visible(page.getByRole('button', { name: 'Till startsidan' })).click();
    await page.getByText('Alla restauranger', { exact: true }).waitFor(WAIT);
    assert.equal(new URL(page.url()).pathname, '/');
    await page.close();
  });

  it('keeps the search text and filters through a reload', async () => {
    const page = await signedIn(stack);
    // The city comes straight from the backend, so the test needs no fixed name.
    const answer = await (await fetch(`${stack.url}/api/restaurants`)).json();
    const city: string = answer.restaurants.find((r: { city?: string }) => r.city)?.city;
    await page.getByRole('tab', { name: 'Sök' }).click();
    await visible(page.getByRole('radio', { name: city })).click();
    await visible(page.getByLabel('Sök', { exact: true })).fill('a b');
    // The address must hold the text before it is read and reloaded. searchParams decodes it, so
    // q=a+b and q=a%20b both match 'a b'.
    await page.waitForFunction((want) => new URL(location.href).searchParams.get('q') === want, 'a b', WAIT);
    const address = new URL(page.url());
    assert.equal(address.pathname, '/sok');
    assert.equal(address.searchParams.get('stad'), city);

    await page.reload();
    await visible(page.getByLabel('Sök', { exact: true })).waitFor(WAIT);
    assert.equal(await visible(page.getByLabel('Sök', { exact: true })).inputValue(), 'a b');
    assert.equal(await visible(page.getByRole('radio', { name: city })).getAttribute('aria-checked'), 'true');
    await page.close();
  });

  it('opens reviews from their address with the title they had, and their back arrow leads to the restaurant', async () => {
    const page = await signedIn(stack);
    const answer = await (await fetch(`${stack.url}/api/restaurants`)).json();
    const first = answer.restaurants[0];
    await page.goto(`${stack.url}/restaurang/${first.id}/recensioner`);
    await page.waitForFunction((name) => document.title === `Recensioner — ${name}`, first.name, WAIT);
    await visible(page.getByRole('button', { name: 'Tillbaka' })).click();
    await visible(page.getByRole('button', { name: 'Boka bord' })).waitFor(WAIT);
    // Home came before the reviews in the browser's history, so the path tells a step up to the
    // restaurant from a plain step back. For id 7 it must be /restaurang/7.
    assert.equal(new URL(page.url()).pathname, `/restaurang/${first.id}`);
    await page.close();
  });
});
