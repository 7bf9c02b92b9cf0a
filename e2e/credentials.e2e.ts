/*
 * Checks in Chromium what the app leaves in localStorage around a sign-in: the raw token must not
 * be readable there, a reload must still bring the user in, and signing out must leave no sealed
 * entry behind. Both tests share one stack, started before them and stopped after them. Each opens
 * its own page in a fresh context, so neither sees the other's storage.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { DEMO, signIn, startStack, type Stack, WAIT } from './harness';

describe('the sign-in token in the browser', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(async () => {
    await stack?.stop();
  });

  it('is kept only sealed, and a reload signs the user in again', async () => {
    const page = await stack.newPage();
    await page.goto(stack.url);
    // The wait is set up before the sign-in, since an answer that came before it would be missed.
    const answer = page.waitForResponse((response) => response.url().endsWith('/api/auth/login'));
    await signIn(page, DEMO.email, DEMO.password);
    const { token } = (await (await answer).json()) as { token: string };
    await page.getByRole('tab', { name: 'Hem' }).waitFor(WAIT);

    const stored = await page.evaluate(() => Object.entries(localStorage).map(([key, value]) => `${key}=${value}`));
    assert.ok(token.length >= 32);
    assert.ok(stored.length > 0, 'something is stored');
    for (const entry of stored) assert.ok(!entry.includes(token), `the token shows in clear: ${entry.slice(0, 40)}`);

    // The page asks for the session and the list before the app runs; the app takes those
    // answers over, so each goes out once per start.
    const asked: string[] = [];
    // Attached only after the first load, so the list holds just the requests of the reload.
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      if (pathname.startsWith('/api/')) asked.push(pathname);
    });
    await page.reload();
    await page.getByRole('tab', { name: 'Hem' }).waitFor(WAIT);
    assert.equal(await page.getByLabel('E-post', { exact: true }).count(), 0);
    await page.getByText('Alla restauranger', { exact: true }).waitFor(WAIT);
    // Sorted because the two requests may go out in either order; a repeated one would lengthen
    // the list and fail.
    assert.deepEqual(asked.filter((p) => p === '/api/auth/me' || p === '/api/restaurants').sort(), ['/api/auth/me', '/api/restaurants']);
  });

  it('is gone after signing out', async () => {
    const page = await stack.newPage();
    await page.goto(stack.url);
    await signIn(page, DEMO.email, DEMO.password);
    await page.getByRole('tab', { name: 'Profil' }).click();
    await page.getByRole('button', { name: 'Logga ut', exact: true }).click();
    await page.getByRole('button', { name: 'Logga in', exact: true }).waitFor(WAIT);
    await page.reload();
    await page.getByRole('button', { name: 'Logga in', exact: true }).waitFor(WAIT);
    const sealed = await page.evaluate(() => Object.keys(localStorage).filter((key) => key.includes('sealed')));
    assert.deepEqual(sealed, []);
  });
});
