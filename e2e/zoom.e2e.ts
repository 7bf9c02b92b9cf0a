// The app at 200 % browser zoom: a 390 px phone seen as 195 CSS px. Every screen must reflow there:
// words wrap as words, nothing runs past the right edge outside a horizontal scroller, and every
// control and text can be scrolled into view.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { CANDIDATES, dateText, DEMO, escapeRegExp as escape, ROOT, settled, signIn, startStack, type Stack, VIEWPORT, visible, WAIT } from './harness';

const ZOOMED = { width: VIEWPORT.width / 2, height: Math.floor(VIEWPORT.height / 2) };
const GUESTS = 2;
/** QUORLA_ZOOM_SHOTS=1 keeps a picture of every screen under .tmp/zoom/ to look at. */
const SHOTS = process.env.QUORLA_ZOOM_SHOTS ? path.join(ROOT, '.tmp', 'zoom') : '';

/** The first day from tomorrow on which the demo guest holds no booking and the first restaurant has a free time. */
async function bookableDay(url: string) {
  const login = await fetch(`${url}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(DEMO),
  });
  const { token } = (await login.json()) as { token: string };
  const { bookings } = (await (await fetch(`${url}/api/bookings`, { headers: { Authorization: `Bearer ${token}` } })).json()) as {
    bookings: { date: string }[];
  };
  const taken = new Set(bookings.map((b) => b.date));
  const { restaurants } = (await (await fetch(`${url}/api/restaurants`)).json()) as { restaurants: { id: number; name: string }[] };
  const restaurant = restaurants[0];
  for (let offset = 1; offset <= 30; offset++) {
    const day = new Date();
    day.setDate(day.getDate() + offset);
    if (taken.has(dateText(day))) continue;
    for (const time of CANDIDATES) {
      const res = await fetch(`${url}/api/restaurants/${restaurant.id}/availability?date=${dateText(day)}&startTime=${time}&guestCount=${GUESTS}`);
      if (res.ok && ((await res.json()) as { available?: boolean }).available === true) return { restaurant, day };
    }
  }
  throw new Error('no bookable day within thirty days');
}

/**
 * What is wrong with the layout in front, each as a short line naming the element. Runs in the page:
 * - a word broken over lines (its letters in a column) or a one-line text cut off with an ellipsis;
 * - a box past the left or right edge of the view, unless a horizontal scroller holds it;
 * - a control or text that stays (partly) outside the view, or under something else, after it
 *   has been scrolled into view.
 */
function findFaults(): string[] {
  const width = document.documentElement.clientWidth;
  const height = window.innerHeight;
  const faults: string[] = [];
  const name = (el: Element) => {
    const text = (el.getAttribute('aria-label') || el.textContent || '').trim().replace(/\s+/g, ' ');
    return `${el.getAttribute('role') ?? el.tagName.toLowerCase()} "${text.slice(0, 40)}"`;
  };
  // Hidden from screen readers is not hidden from the eye: aria-hidden texts count, unless they
  // lie in a screen put away (a tab not in front is hidden and takes no touches).
  const putAway = (el: Element) => {
    const hidden = el.closest('[aria-hidden="true"]');
    return hidden !== null && getComputedStyle(hidden).pointerEvents === 'none';
  };
  const shown = (el: Element) => el.getClientRects().length > 0 && el.checkVisibility({ checkVisibilityCSS: true }) && !putAway(el);
  const inScroller = (el: Element) => {
    for (let p = el.parentElement; p; p = p.parentElement) {
      const ox = getComputedStyle(p).overflowX;
      if ((ox === 'auto' || ox === 'scroll') && p.scrollWidth > p.clientWidth + 1) return true;
    }
    return false;
  };
  const all = [...document.querySelectorAll('body *')].filter(shown);

  if (document.documentElement.scrollWidth > width + 1) faults.push(`the page scrolls sideways (${document.documentElement.scrollWidth} > ${width})`);

  // Words: each piece between spaces and hyphens must sit on one line.
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  const cut = new Set<Element>();
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const parent = node.parentElement;
    if (!parent || !node.textContent?.trim() || !shown(parent)) continue;
    for (const match of node.textContent.matchAll(/[^\s\-–—/]+/g)) {
      const range = document.createRange();
      range.setStart(node, match.index);
      range.setEnd(node, match.index + match[0].length);
      const lines = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
      if (lines.size > 1) {
        faults.push(`word "${match[0]}" broken over ${lines.size} lines in ${name(parent)}`);
        break;
      }
    }
    // A text held to one line and ended with an ellipsis; a preview of several lines is a choice.
    const clipsX = getComputedStyle(parent).overflowX !== 'visible' && parent.scrollWidth > parent.clientWidth + 1;
    if (clipsX && !cut.has(parent) && !inScroller(parent)) {
      cut.add(parent);
      faults.push(`text cut off in ${name(parent)}`);
    }
  }

  // Boxes past the edges: only the outermost such box is named.
  const past = all.filter((el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && (r.right > width + 1 || r.left < -1) && !inScroller(el);
  });
  for (const el of past) {
    if (past.some((other) => other !== el && other.contains(el))) continue;
    const r = el.getBoundingClientRect();
    faults.push(`${name(el)} runs past the edge (${Math.round(r.left)}..${Math.round(r.right)} of ${width})`);
  }

  // Reach: controls, and the innermost elements holding text.
  const controls = all.filter((el) =>
    el.matches('a[href], button, input, textarea, select, [role="button"], [role="link"], [role="switch"], [role="tab"], [role="radio"], [role="checkbox"]'),
  );
  const texts = all.filter((el) => [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim()));
  for (const el of [...controls, ...texts]) {
    if (!el.isConnected) continue;
    el.scrollIntoView({ block: 'center', inline: 'nearest' });
    // A script can scroll a box that hides its overflow; a finger cannot.
    const stuck: Element[] = [];
    for (let p = el.parentElement; p; p = p.parentElement) {
      const style = getComputedStyle(p);
      const hidesY = style.overflowY === 'hidden' || style.overflowY === 'clip';
      const hidesX = style.overflowX === 'hidden' || style.overflowX === 'clip';
      if ((hidesY && p.scrollTop > 0) || (hidesX && p.scrollLeft > 0)) stuck.push(p);
    }
    if (stuck.length > 0) {
      faults.push(`${name(el)} lies in a box that does not scroll`);
      for (const p of stuck) p.scrollTo(0, 0);
      continue;
    }
    const r = el.getBoundingClientRect();
    const inside = r.left >= -1 && r.right <= width + 1 && (r.height > height || (r.top >= -1 && r.bottom <= height + 1));
    if (!inside) {
      faults.push(`${name(el)} cannot be scrolled into view (${Math.round(r.left)},${Math.round(r.top)} ${Math.round(r.width)}×${Math.round(r.height)})`);
      continue;
    }
    if (!controls.includes(el)) continue;
    const x = Math.min(Math.max(r.left + r.width / 2, 0), width - 1);
    const y = Math.min(Math.max(r.top + Math.min(r.height, height) / 2, 0), height - 1);
    const hit = document.elementFromPoint(x, y);
    if (hit && !el.contains(hit) && !hit.contains(el)) faults.push(`${name(el)} lies under ${name(hit)} when scrolled to`);
  }
  // Leave every scroller at its start again for the next screen and the picture.
  for (const el of document.querySelectorAll('*')) if (el.scrollTop || el.scrollLeft) el.scrollTo(0, 0);
  window.scrollTo(0, 0);
  return faults;
}

/** Boxes of the first shown element with this exact text, or of a control by its accessible name. */
async function boxOf(page: Page, text: string) {
  const box = await visible(page.getByText(text, { exact: true })).first().boundingBox();
  assert.ok(box, `"${text}" is shown`);
  return box;
}

describe('200 % zoom', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(async () => {
    await stack?.stop();
  });

  it('every screen reflows at 195×422 CSS px: words whole, nothing past the edge, every control reachable', { timeout: 300_000 }, async () => {
    const { restaurant, day } = await bookableDay(stack.url);
    const context = await stack.browser.newContext({ viewport: ZOOMED, deviceScaleFactor: 4, isMobile: true, hasTouch: true, locale: 'sv-SE' });
    // tsx names the functions it compiles through a helper the page lacks; the checks run in the page.
    await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    const page = await context.newPage();
    if (SHOTS) mkdirSync(SHOTS, { recursive: true });
    const report: Record<string, string[]> = {};
    const screens: string[] = [];
    const check = async (screen: string) => {
      screens.push(screen);
      if (SHOTS) await page.screenshot({ path: path.join(SHOTS, `${screen.replace(/\W+/g, '-')}.png`) });
      const faults = await page.evaluate(findFaults);
      if (faults.length > 0) report[screen] = faults;
    };
    const back = () => visible(page.getByRole('button', { name: 'Tillbaka', exact: true })).first().click();

    await page.goto(stack.url);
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
    const row = visible(page.getByRole('button', { name: new RegExp(`^${escape(restaurant.name)}`) })).first();
    await row.waitFor(WAIT);
    await check('search');
    // A result row keeps its city and cuisine beside the whole name.
    const rowTexts = await row.evaluate((el) => [...el.querySelectorAll('*')].filter((c) => c.childElementCount === 0 && c.textContent?.trim()).map((c) => c.textContent));
    assert.ok(rowTexts.length >= 3, `the result row shows name, city and cuisine: ${JSON.stringify(rowTexts)}`);
    await page.getByRole('tab', { name: 'Hem' }).click();

    await visible(page.getByRole('button', { name: new RegExp(`^${escape(restaurant.name)}`) })).last().click();
    await visible(page.getByRole('button', { name: 'Boka bord' })).waitFor(WAIT);
    await check('restaurant');
    await visible(page.getByRole('button', { name: /^Recensioner/ })).click();
    await visible(page.getByText(/^\d+ recensioner$/)).waitFor(WAIT);
    await check('reviews');
    await back();

    await visible(page.getByRole('button', { name: 'Boka bord' })).click();
    await visible(page.getByText('Antal gäster', { exact: true })).waitFor(WAIT);
    await check('booking guests and day');
    if (day.getMonth() !== new Date().getMonth()) await visible(page.getByRole('button', { name: 'Nästa månad' })).click();
    const label = new Intl.DateTimeFormat('sv-SE', { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' }).format(day);
    await visible(page.getByRole('button', { name: new RegExp(`^${label}`) })).click();
    const chips = visible(page.getByRole('button', { name: /^\d\d:\d\d$/ }));
    await chips.first().waitFor(WAIT);
    await check('booking time');
    await chips.first().click();
    await visible(page.getByText('Bokningsöversikt', { exact: true })).waitFor(WAIT);
    await check('booking summary');
    await visible(page.getByRole('button', { name: 'Bekräfta bokning' })).click();
    await visible(page.getByText('Bokning bekräftad!', { exact: true })).waitFor(WAIT);
    await settled(page, 'Bokning bekräftad!');
    await check('booking success');

    await visible(page.getByRole('button', { name: 'Se mina bokningar' })).click();
    await visible(page.getByRole('button', { name: 'Avboka', exact: true })).first().waitFor(WAIT);
    await check('my bookings');

    await page.getByRole('tab', { name: 'Profil' }).click();
    await visible(page.getByRole('button', { name: 'Redigera profil' })).waitFor(WAIT);
    await check('profile');
    await visible(page.getByRole('button', { name: 'Redigera profil' })).click();
    await visible(page.getByRole('button', { name: 'Spara', exact: true })).waitFor(WAIT);
    await check('edit profile');
    await back();
    await visible(page.getByRole('button', { name: 'Aviseringar' })).click();
    const sms = visible(page.getByRole('switch', { name: /^SMS-aviseringar/ }));
    await sms.waitFor(WAIT);
    await check('notifications');
    // Narrow, a setting's switch stands under its label rather than beside it.
    const title = await boxOf(page, 'SMS-aviseringar');
    const toggle = await sms.boundingBox();
    assert.ok(toggle && toggle.y >= title.y + title.height - 1, 'the switch stands under its label');
    await back();
    await visible(page.getByRole('button', { name: 'Redigera profil' })).waitFor(WAIT);

    await page.goto(`${stack.url}/finns-inte`);
    await visible(page.getByText('Sidan finns inte', { exact: true })).last().waitFor(WAIT);
    await check('not found');

    assert.equal(screens.length, 16);
    assert.deepEqual(report, {});
    await context.close();
  });
});
