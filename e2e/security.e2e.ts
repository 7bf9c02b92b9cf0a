import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { signIn, startStack, type Stack, visible, WAIT } from './harness';


/** The field on the screen in front: screens lower in the stack stay in the page, hidden. */
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });

describe('the guest signs out the other devices', () => {
  let stack: Stack;
  let accounts = 0;

  before(async () => {
    stack = await startStack();
  });
  after(async () => {
    await stack?.stop();
  });

  async function registered(first: string) {
    accounts += 1;
    const account = { name: `${first} Testsson`, email: `${first.toLowerCase()}.${Date.now()}.${accounts}@example.se`, password: 'ett långt lösenord' };
    const res = await fetch(`${stack.url}/api/auth/register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(account),
    });
    assert.equal(res.status, 201, await res.text());
    return account;
  }

  // The registration above holds a session of its own, so "the other devices" are it and the second phone.

  /** A phone of its own (a browser context), signed in and on the profile tab. */
  async function phone(email: string, password: string): Promise<Page> {
    const page = await stack.newPage();
    await page.goto(stack.url);
    await signIn(page, email, password);
    await page.getByRole('tab', { name: 'Profil' }).click(WAIT);
    return page;
  }

  /** The other phone learns of its ended session from its next request and asks to sign in again. */
  async function signedOutOnNextRequest(page: Page) {
    await page.getByRole('tab', { name: 'Bokningar' }).click(WAIT);
    await page.getByRole('heading', { name: 'Logga in' }).waitFor(WAIT);
    await page.getByText('Du har loggats ut. Logga in igen.', { exact: true }).waitFor(WAIT);
  }

  it('changes the password in the edit-profile screen; the other phone is signed out and signs in with the new one', async () => {
    const account = await registered('Klara');
    const here = await phone(account.email, account.password);
    const there = await phone(account.email, account.password);
    await visible(there.getByRole('button', { name: 'Redigera profil' })).waitFor(WAIT);

    await visible(here.getByRole('button', { name: 'Redigera profil' })).click(WAIT);
    await field(here, 'Nuvarande lösenord').fill('inte mitt lösenord');
    await field(here, 'Nytt lösenord (Minst 8 tecken)').fill('mitt nya lösenord');
    await visible(here.getByRole('button', { name: 'Spara nytt lösenord' })).click();
    await visible(here.getByText('Fel nuvarande lösenord. Lösenordet har inte ändrats.')).waitFor(WAIT);
    assert.equal(await field(here, 'Nytt lösenord (Minst 8 tecken)').inputValue(), 'mitt nya lösenord', 'nothing typed is lost');

    await field(here, 'Nuvarande lösenord').fill(account.password);
    await visible(here.getByRole('button', { name: 'Spara nytt lösenord' })).click();
    await visible(here.getByText('Lösenordet är ändrat. Du är fortfarande inloggad här och har loggats ut på andra enheter (2).')).waitFor(WAIT);

    await signedOutOnNextRequest(there);
    await signIn(there, account.email, account.password);
    await there.getByText('Fel e-post eller lösenord').waitFor(WAIT);
    await signIn(there, account.email, 'mitt nya lösenord');
    await there.getByRole('tab', { name: 'Hem' }).waitFor(WAIT);

    // This phone kept its session: opened again, it is still signed in and its requests are answered.
    await here.goto(stack.url);
    await here.getByRole('tab', { name: 'Bokningar' }).click(WAIT);
    await here.getByText(/Kommande \(0\)/).waitFor(WAIT);
  });

  it('signs out every other phone from the profile, after asking, and tells how many', async () => {
    const account = await registered('Nils');
    const here = await phone(account.email, account.password);
    const there = await phone(account.email, account.password);
    await visible(there.getByRole('button', { name: 'Redigera profil' })).waitFor(WAIT);

    await visible(here.getByRole('button', { name: 'Logga ut på alla andra enheter' })).click(WAIT);
    await visible(here.getByText('Alla andra enheter där du är inloggad loggas ut. Du är kvar inloggad här.')).waitFor(WAIT);
    await visible(here.getByRole('button', { name: 'Logga ut dem' })).click();
    await visible(here.getByText('Utloggad på andra enheter: 2.')).waitFor(WAIT);

    await signedOutOnNextRequest(there);
    await here.getByRole('tab', { name: 'Bokningar' }).click(WAIT);
    await here.getByText(/Kommande \(0\)/).waitFor(WAIT);
  });
});
