/*
 * Drives the account screens in a browser against a started stack: registration, password reset,
 * language and theme, profile editing, notification settings and sign-out. One stack serves the
 * whole suite, so the tests keep apart by opening their own page and, where they change data, by
 * using a new account. Cases that start on the profile make that account over HTTP, sign in
 * through the interface and wait for the profile heading before they act. The screens are looked
 * up by their Swedish texts until the test that switches the language.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { DEMO, signIn, startStack, type Stack, WAIT } from './harness';


/** The field on the screen in front: screens lower in the stack stay in the page, hidden. */
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });

/**
 * Counts the accounts made in this process. Together with the clock it keeps addresses distinct:
 * two accounts for "Maja" made in the same millisecond still end in .1 and .2.
 */
let accounts = 0;
function newAccount(first: string) {
  accounts += 1;
  return {
    name: `${first} Testsson`,
    email: `${first.toLowerCase()}.${Date.now()}.${accounts}@example.se`,
    password: 'ett långt lösenord',
  };
}

/** An account made straight at the backend, for cases that are not about registering. */
async function registered(stack: Stack, first: string) {
  // Sends the request from Node, not from the page, so no browser session comes out of it and the
  // caller still has to sign in.
  const account = newAccount(first);
  const res = await fetch(`${stack.url}/api/auth/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ name: account.name, email: account.email, password: account.password }),
  });
  // The response body is read before the comparison runs, so a refused registration fails with the
  // server's own explanation as its message.
  assert.equal(res.status, 201, await res.text());
  return account;
}

async function signedInOnProfile(stack: Stack, first: string) {
  // The order matters here: the account must exist at the backend before the sign-in form is sent.
  const account = await registered(stack, first);
  const page = await stack.newPage();
  await page.goto(stack.url);
  await signIn(page, account.email, account.password);
  await page.getByRole('tab', { name: 'Profil' }).click(WAIT);
  // Waiting for the account's name shows that the profile has loaded its data, not just that the
  // tab was pressed, so callers can act on the page straight away.
  await page.getByRole('heading', { name: account.name }).waitFor(WAIT);
  return { page, account };
}

/** The colour the screen is painted in behind an element: its nearest ancestor with a background. */
function backdrop(locator: Locator): Promise<string> {
  // The callback runs inside the page and walks from the element towards the root. A heading with
  // no background in a box painted rgb(17, 24, 39) gives that box's colour, because the unpainted
  // heading is passed over.
  return locator.evaluate((node) => {
    for (let el: Element | null = node; el; el = el.parentElement) {
      const colour = getComputedStyle(el).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
    }
    // Reached when neither the element nor an ancestor has a background. Comparing this with an
    // expected rgb value then fails instead of passing by chance.
    return '';
  });
}

/**
 * Reads the computed colour, which browsers report in rgb() form, so expected values must be
 * written that way too.
 */
const textColour = (locator: Locator) => locator.evaluate((node) => getComputedStyle(node).color);

describe('account screens', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  // The optional call covers a start that failed: the stack is then still undefined, and the
  // teardown must not add a second error that hides the first.
  after(async () => {
    await stack?.stop();
  });

  it('registers a new guest and lands on the home tab greeted by first name', async () => {
    // The first name given here is the one the greeting must show later, since the full name
    // becomes "Maja Testsson".
    const account = newAccount('Maja');
    const page = await stack.newPage();
    await page.goto(stack.url);
    await page.getByRole('link', { name: 'Registrera' }).click(WAIT);
    await field(page, 'Namn').fill(account.name);
    // Typed in capitals with blanks around it, while the account object keeps the lower-case form
    // that the later sign-in uses.
    await field(page, 'E-post').fill(`  ${account.email.toUpperCase()} `);
    // Blanks alone stand for an optional field left empty: registration has to go through with
    // them.
    await field(page, 'Telefon (Valfritt)').fill('   ');
    await field(page, 'Lösenord').fill(account.password);
    const register = page.getByRole('button', { name: 'Registrera', exact: true });
    assert.equal(await register.isDisabled(), true, 'no registration without consent');
    const consent = page.getByRole('checkbox', { name: 'Jag godkänner användarvillkoren och integritetspolicyn' });
    await consent.click();
    assert.equal(await consent.getAttribute('aria-checked'), 'true');
    await register.click();

    await page.getByRole('tab', { name: 'Hem' }).waitFor(WAIT);
    await page.getByText('Hej, Maja', { exact: false }).waitFor(WAIT);

    // The address went out trimmed and in lower case: signing in with it works.
    const login = await fetch(`${stack.url}/api/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: account.email, password: account.password }),
    });
    // A sign-in outside the browser checks what the backend stored, which the greeting alone would
    // not show.
    assert.equal(login.status, 200);
  });

  it('requests a reset link and shows the confirmation quoting the address as typed', async () => {
    const page = await stack.newPage();
    await page.goto(stack.url);
    await page.getByRole('link', { name: 'Glömt lösenord?' }).click(WAIT);
    const email = field(page, 'E-post');
    await email.waitFor(WAIT);
    assert.equal(await email.evaluate((node) => node === document.activeElement), true, 'the field has the focus');
    // The mixed case is deliberate input: the confirmation must repeat it letter for letter, so
    // lower-casing it for display would fail the text match below.
    await email.fill('Demo@Quorla.se');
    await page.getByRole('button', { name: 'Skicka återställningslänk' }).click();
    await page.getByRole('heading', { name: 'Kontrollera din e-post' }).waitFor(WAIT);
    await page
      .getByText('Om ett konto finns med Demo@Quorla.se kommer du att få en länk för att återställa ditt lösenord.')
      .waitFor(WAIT);
    await page.getByRole('button', { name: 'Logga in' }).click();
    await page.getByRole('heading', { name: 'Logga in' }).waitFor(WAIT);
  });

  it('switches to English and dark mode at once, and both survive a reload', async () => {
    const { page } = await signedInOnProfile(stack, 'Eva');
    // A locator is looked up anew at each use, so this one still finds the heading after the
    // language and theme have changed.
    const heading = page.getByRole('heading', { name: 'Eva Testsson' });
    assert.equal(await backdrop(heading), 'rgb(240, 253, 244)');
    const profileTab = (title: string) => page.getByRole('tab', { name: title }).getByText(title, { exact: true });
    // Measured on the text inside the tab, because the label's colour is what tells the selected
    // tab from the others.
    assert.equal(await textColour(profileTab('Profil')), 'rgb(5, 150, 105)');

    await page.getByRole('button', { name: 'Språk, Svenska' }).click();
    await page.getByRole('button', { name: 'Language, English' }).waitFor(WAIT);
    // Checking all four titles shows that the tab bar was redrawn in English along with the
    // settings row that was pressed.
    for (const title of ['Home', 'Search', 'Bookings', 'Profile']) await page.getByRole('tab', { name: title }).waitFor(WAIT);

    await page.getByRole('switch', { name: 'Dark mode, Off' }).click();
    await page.getByRole('switch', { name: 'Dark mode, On' }).waitFor(WAIT);
    assert.equal(await backdrop(heading), 'rgb(17, 24, 39)');
    assert.equal(await textColour(profileTab('Profile')), 'rgb(52, 211, 153)');
    // The tab that is not selected has its own grey in dark mode, so both states of the bar are
    // covered.
    assert.equal(await textColour(page.getByRole('tab', { name: 'Home' }).getByText('Home', { exact: true })), 'rgb(107, 114, 128)');

    await page.reload();
    await page.getByRole('tab', { name: 'Home' }).waitFor(WAIT);
    // After the reload the test opens the profile tab again, since the two settings are shown
    // there.
    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByRole('switch', { name: 'Dark mode, On' }).waitFor(WAIT);
    await page.getByRole('button', { name: 'Language, English' }).waitFor(WAIT);
    assert.equal(await backdrop(page.getByRole('heading', { name: 'Eva Testsson' })), 'rgb(17, 24, 39)');
  });

  it('edits the name and shows it on the profile', async () => {
    const { page } = await signedInOnProfile(stack, 'Olle');
    await page.getByRole('button', { name: 'Redigera profil' }).click();
    const name = field(page, 'Namn');
    await name.waitFor(WAIT);
    await name.fill('  Olle Nyberg  ');
    await field(page, 'Telefon (Valfritt)').fill(' 070-111 22 33 ');
    await page.getByRole('button', { name: 'Spara', exact: true }).click();
    // This notice must be awaited before the profile heading, because it appears while the edit
    // screen is still open.
    await page.getByText('Profil uppdaterad').waitFor(WAIT);
    // The screen closes itself a second after the save.
    await page.getByRole('heading', { name: 'Olle Nyberg', exact: true }).waitFor(WAIT);
    await page.getByText('070-111 22 33', { exact: true }).waitFor(WAIT);
  });

  it('keeps SMS notifications on after leaving and reopening the screen', async () => {
    const { page } = await signedInOnProfile(stack, 'Sara');
    await page.getByRole('button', { name: 'Aviseringar' }).click();
    const sms = page.getByRole('switch', { name: 'SMS-aviseringar' });
    await sms.waitFor(WAIT);
    // The starting state is read instead of assumed, and later checks compare with its opposite.
    // If the switch starts off, both later reads must give true.
    const wasOn = await sms.isChecked();
    // The wait is set up before the click. Started afterwards, it could miss a quick answer and
    // run into its timeout.
    const saved = page.waitForResponse((r) => r.url().endsWith('/api/notifications/preferences') && r.request().method() === 'PUT');
    await sms.click();
    // Read before the answer is awaited, so the switch has to move without waiting for the server.
    assert.equal(await sms.isChecked(), !wasOn, 'the switch moves at once');
    assert.equal((await saved).status(), 200);
    // The visibility filter is needed because screens lower in the stack stay in the page and may
    // hold a back button of their own.
    await page.getByRole('button', { name: 'Tillbaka', exact: true }).filter({ visible: true }).click();
    await page.getByRole('heading', { name: 'Sara Testsson' }).waitFor(WAIT);

    await page.getByRole('button', { name: 'Aviseringar' }).click();
    const reopened = page.getByRole('switch', { name: 'SMS-aviseringar' });
    await reopened.waitFor(WAIT);
    assert.equal(await reopened.isChecked(), !wasOn);
    // A failed save would be reported in a dialog, so the count is taken once the reopened screen
    // has settled.
    assert.equal(await page.getByRole('dialog').count(), 0, 'no failure dialog');
  });

  it('signs out with one tap and lands on the sign-in screen', async () => {
    const page = await stack.newPage();
    await page.goto(stack.url);
    await signIn(page, DEMO.email, DEMO.password);
    await page.getByRole('tab', { name: 'Profil' }).click(WAIT);
    await page.getByRole('button', { name: 'Logga ut', exact: true }).click(WAIT);
    await page.getByRole('heading', { name: 'Logga in' }).waitFor(WAIT);
    // With no tabs left in the page, the signed-in screens are gone and not merely covered by the
    // sign-in screen.
    assert.equal(await page.getByRole('tab').count(), 0);
    // Loading the page anew shows that the stored session was ended too: one that was still kept
    // would bring the tabs back.
    await page.reload();
    await page.getByRole('heading', { name: 'Logga in' }).waitFor(WAIT);
  });
});
