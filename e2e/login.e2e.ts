/*
 * Drives the login form in a browser page, once with the demo user's password and once with a
 * wrong one. Both tests share one stack, and each opens a page of its own in it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DEMO, signIn, startStack, type Stack, WAIT } from './harness';

describe('signing in', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(async () => {
    // The stack is still undefined here when startStack() failed.
    await stack?.stop();
  });

  it('takes the demo user to the home tab', async () => {
    const page = await stack.newPage();
    await page.goto(stack.url);
    await signIn(page, DEMO.email, DEMO.password);
    await page.getByRole('tab', { name: 'Hem' }).waitFor(WAIT);
    assert.equal(await page.getByLabel('E-post', { exact: true }).count(), 0, 'the login form is gone');
  });

  it("shows the backend's error text for a wrong password", async () => {
    const page = await stack.newPage();
    await page.goto(stack.url);
    await signIn(page, DEMO.email, 'fel-lösenord');
    await page.getByText('Fel e-post eller lösenord', { exact: true }).waitFor(WAIT);
    // count() looks once without waiting, so the error text has to be on screen first.
    assert.equal(await page.getByRole('tab', { name: 'Hem' }).count(), 0);
  });
});
