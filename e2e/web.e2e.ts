/*
 * Checks what a browser or a cache sees of the app as a web site: compression, cache headers,
 * script policy, installability, addresses and page titles. All tests share one running stack.
 * Those about headers and bytes use plain HTTP requests that leave the body undecoded, while those
 * about navigation drive a page through the sign-in and its history. Restaurant ids and names are
 * read from the API, so the expected addresses and titles follow the data.
 */
import assert from 'node:assert/strict';
import { request as httpRequest } from 'node:http';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import type { Page } from 'playwright-core';

import { DEMO, escapeRegExp, signIn, startStack, type Stack, WAIT } from './harness';

/**
 * filter returns a locator of the same type, so callers can go on with last(), click() or count().
 */
const visible = <T extends { filter(o: { visible: boolean }): T }>(locator: T) => locator.filter({ visible: true });

/**
 * Node gives header names in lower case, so lookups must be written that way. The body stays a
 * Buffer because compressed bytes would not survive being turned into text.
 */
type Raw = { status: number; headers: Record<string, string | string[] | undefined>; body: Buffer };

/** A request whose body comes back as sent (fetch would decode it and hide the encoding). */
function raw(url: string, headers: Record<string, string> = {}): Promise<Raw> {
  // Settles for any HTTP status and rejects when the connection fails, so callers check the status
  // themselves. Redirects are not followed.
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { headers }, (res) => {
      // The body arrives in pieces; they are joined as bytes once the response ends.
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Leaves out the origin, whose port belongs to the running stack, and any query.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;

async function firstRestaurant(stack: Stack): Promise<{ id: string | number; name: string }> {
  const answer = (await (await fetch(`${stack.url}/api/restaurants`)).json()) as { restaurants: { id: string | number; name: string }[] };
  return answer.restaurants[0];
}

describe('the web app as a web site', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(async () => {
    await stack?.stop();
  });

  it('sends scripts and fonts compressed in the best encoding the client accepts', async () => {
    // Sends no accept-encoding, so the body comes as plain text and can be searched. The script's
    // file name is read from the page because it carries a part that the build decides.
    const page = await raw(stack.url);
    const script = /src="(\/_expo\/static\/js\/web\/index-[^"]+\.js)"/.exec(page.body.toString('utf8'))?.[1];
    assert.ok(script, 'the page names its main script');
    // The uncompressed script is the baseline for the size and content checks in the loop.
    const plain = await raw(stack.url + script, { 'accept-encoding': 'identity' });
    assert.equal(plain.headers['content-encoding'], undefined);

    // The third row names br with q=0, which in HTTP means not acceptable, so gzip must be chosen
    // although br stands in the header.
    for (const [accept, encoding, decode] of [
      ['gzip, deflate, br', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
      ['br;q=0, gzip', 'gzip', gunzipSync],
    ] as const) {
      const res = await raw(stack.url + script, { 'accept-encoding': accept });
      assert.equal(res.status, 200, accept);
      assert.equal(res.headers['content-encoding'], encoding, accept);
      // Vary tells caches to keep the encodings apart; without it, a client that takes gzip alone
      // could be handed a stored brotli body.
      assert.match(String(res.headers.vary), /accept-encoding/i);
      // max-age is in seconds: 365 × 24 × 3600 = 31536000, one year.
      assert.equal(res.headers['cache-control'], 'public, max-age=31536000, immutable');
      assert.match(String(res.headers['content-type']), /javascript/);
      // Asks for less than a third of the plain size: a script of 3,000,000 bytes must arrive in
      // under 1,000,000.
      assert.ok(res.body.length < plain.body.length / 3, `${encoding} is smaller`);
      // Byte equality after decoding shows that the header tells the truth about the body.
      assert.ok(decode(res.body).equals(plain.body), `${encoding} decodes to the script`);
    }

    // The font's address is taken from the uncompressed script, where it stands as a string.
    const font = /"(\/assets\/[^"]+\.ttf)"/.exec(plain.body.toString('utf8'))?.[1];
    assert.ok(font, 'the script names the icon font');
    const compressedFont = await raw(stack.url + font, { 'accept-encoding': 'br' });
    assert.equal(compressedFont.headers['content-encoding'], 'br');
    assert.match(String(compressedFont.headers['content-type']), /font|octet/);
  });

  it('keeps the page revalidated, under a policy that runs no inline or evaluated script but its own', async () => {
    // One address is the root and the other belongs to a screen inside the app; the server must
    // answer both with the page under the same headers.
    for (const path of ['/', '/restaurang/1']) {
      const res = await raw(stack.url + path, { 'accept-encoding': 'br' });
      assert.equal(res.status, 200, path);
      // no-cache allows storing but demands a check with the server before reuse, so a new page
      // can point at new script names.
      assert.equal(res.headers['cache-control'], 'no-cache', path);
      const policy = String(res.headers['content-security-policy']);
      const scripts = /script-src ([^;]+)/.exec(policy)?.[1] ?? '';
      // Anchored at both ends: the app's own origin and exactly one hash. An added
      // 'unsafe-inline', 'unsafe-eval' or foreign host would fail the match.
      assert.match(scripts, /^'self' 'sha256-[A-Za-z0-9+/=]+'$/, path);
      assert.match(policy, /object-src 'none'/);
      assert.match(policy, /frame-ancestors 'none'/);
      assert.equal(res.headers['x-content-type-options'], 'nosniff');
    }

    const page = await stack.newPage();
    const violations: string[] = [];
    // Collects both the browser's own messages and those written by the listener below, which uses
    // the same words for that purpose.
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) violations.push(m.text());
    });
    // An init script runs before the page's own scripts on each navigation, so the reload is
    // watched as well. It has to be added before goto.
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) => console.error(`Content Security Policy: ${e.violatedDirective} ${e.blockedURI}`));
    });
    await page.goto(stack.url);
    await signIn(page, DEMO.email, DEMO.password);
    await page.getByText('Alla restauranger', { exact: true }).waitFor(WAIT);
    // A second start takes the early key read from the page's inline script, which the policy allows by hash.
    await page.reload();
    await page.getByText('Alla restauranger', { exact: true }).waitFor(WAIT);
    assert.deepEqual(violations, []);
  });

  it('compresses JSON answers above 1 KB and leaves small ones alone', async () => {
    // Both encodings are accepted here and brotli must win; the second request offers gzip alone.
    const list = await raw(`${stack.url}/api/restaurants`, { 'accept-encoding': 'gzip, br' });
    assert.equal(list.headers['content-encoding'], 'br');
    assert.match(String(list.headers.vary), /accept-encoding/i);
    // Parsing after the decompression shows that the body really is brotli and still whole JSON.
    const restaurants = JSON.parse(brotliDecompressSync(list.body).toString('utf8')) as { restaurants: unknown[] };
    assert.ok(restaurants.restaurants.length > 0);
    const gzip = await raw(`${stack.url}/api/restaurants`, { 'accept-encoding': 'gzip' });
    assert.equal(gzip.headers['content-encoding'], 'gzip');
    const health = await raw(`${stack.url}/api/health`, { 'accept-encoding': 'gzip, br' });
    // No content-encoding header means the small answer went out as it is, even though the client
    // accepts both encodings.
    assert.equal(health.headers['content-encoding'], undefined);
    assert.equal((JSON.parse(health.body.toString('utf8')) as { ok: unknown }).ok, true);
  });

  it('is installable: manifest, icons from the app icon, description, theme colour, robots.txt', async () => {
    const page = await raw(stack.url);
    const html = page.body.toString('utf8');
    assert.match(html, /<html lang="sv">/);
    // Requires a description of at least 20 characters, so an empty tag does not pass.
    assert.match(html, /<meta name="description" content="[^"]{20,}"/);
    assert.match(html, /<meta name="theme-color" content="#[0-9A-Fa-f]{6}"/);
    assert.match(html, /<link rel="apple-touch-icon" href="\/icons\/apple-touch-icon.png"/);
    assert.match(html, /<link rel="manifest" href="\/manifest.webmanifest"/);

    const manifest = (await (await fetch(`${stack.url}/manifest.webmanifest`)).json()) as Record<string, unknown> & {
      icons: { src: string; sizes: string }[];
    };
    assert.equal(manifest.name, 'Quorla');
    assert.equal(manifest.short_name, 'Quorla');
    assert.equal(manifest.display, 'standalone');
    assert.equal(manifest.start_url, '/');
    assert.match(String(manifest.theme_color), /^#[0-9A-F]{6}$/i);
    assert.match(String(manifest.background_color), /^#[0-9A-F]{6}$/i);
    // Pairs each size with the manifest entry declared for it, 192 with "192x192". A missing entry
    // gives undefined, which the next assertion catches.
    for (const [size, icon] of [192, 512].map((s) => [s, manifest.icons.find((i) => i.sizes === `${s}x${s}`)] as const)) {
      assert.ok(icon, `an icon of ${size} px`);
      // The file's real size is compared with the declared one. A PNG opens with an 8-byte
      // signature, then a 4-byte length and a 4-byte chunk type, so the width starts at byte 16
      // and the height at byte 20.
      const png = await raw(stack.url + icon.src);
      assert.equal(png.status, 200);
      // PNG width and height sit in the IHDR chunk.
      assert.deepEqual([png.body.readUInt32BE(16), png.body.readUInt32BE(20)], [size, size]);
    }
    const robots = await raw(`${stack.url}/robots.txt`);
    assert.equal(robots.status, 200);
    assert.match(robots.body.toString('utf8'), /User-agent: \*/);
  });

  it('gives each screen an address, and Back and Forward move through the app', async () => {
    const first = await firstRestaurant(stack);
    const page = await stack.newPage();
    await page.goto(stack.url);
    await page.getByRole('heading', { name: 'Logga in' }).waitFor(WAIT);
    await page.waitForURL('**/logga-in', WAIT);
    assert.equal(await page.title(), 'Quorla');
    await signIn(page, DEMO.email, DEMO.password);
    await page.getByText('Alla restauranger', { exact: true }).waitFor(WAIT);
    assert.equal(pathOf(page), '/');
    // The title changes after the screen has rendered, so it is waited for and not read once. The
    // null fills the place of the function's argument, which comes before the options.
    await page.waitForFunction(() => document.title === 'Hem', null, WAIT);

    await page.getByRole('tab', { name: 'Bokningar' }).click();
    await page.waitForURL('**/bokningar', WAIT);
    await page.getByRole('tab', { name: 'Hem' }).click();
    // A predicate compares the path exactly; the root has no name of its own for a pattern to end
    // with.
    await page.waitForURL((u) => u.pathname === '/', WAIT);

    // last() picks one button where several match, since a click on more than one element is
    // refused.
    await page.getByRole('button', { name: new RegExp(`^${escapeRegExp(first.name)} `) }).last().click();
    await page.waitForURL(`**/restaurang/${first.id}`, WAIT);
    await visible(page.getByRole('button', { name: /^Recensioner .* av 5/ })).click();
    await page.waitForURL(`**/restaurang/${first.id}/recensioner`, WAIT);

    // Steps from the reviews to the restaurant and then home, checking a piece of each screen as
    // well as the address: a URL that changes without its screen would otherwise pass.
    await page.goBack();
    await page.waitForURL(`**/restaurang/${first.id}`, WAIT);
    await visible(page.getByRole('button', { name: 'Boka bord' })).waitFor(WAIT);
    await page.goBack();
    await page.waitForURL((u) => u.pathname === '/', WAIT);
    await visible(page.getByText('Alla restauranger', { exact: true })).waitFor(WAIT);
    await page.goForward();
    await page.waitForURL(`**/restaurang/${first.id}`, WAIT);
    // The function runs in the browser and cannot see the test's variables, so the name is passed
    // in as an argument.
    await page.waitForFunction((name) => document.title === name, first.name, WAIT);

    // The booking flow's address holds the restaurant's id; reloaded, the flow loads it by that id.
    await visible(page.getByRole('button', { name: 'Boka bord' })).click();
    await page.waitForURL(`**/boka/${first.id}`, WAIT);
    // The reload wipes what the app held in memory, so the name and the form can come back only by
    // way of the address.
    await page.reload();
    await visible(page.getByRole('heading', { name: first.name, exact: true })).last().waitFor(WAIT);
    await visible(page.getByText('Antal gäster', { exact: true })).waitFor(WAIT);
    await page.waitForFunction(() => document.title === 'Boka bord', null, WAIT);
  });

  it('opens a restaurant address after the sign-in, and again on reload', async () => {
    const first = await firstRestaurant(stack);
    const page = await stack.newPage();
    // Opened while signed out: the sign-in screen comes first, and the address asked for must be
    // reached after it.
    await page.goto(`${stack.url}/restaurang/${first.id}`);
    await page.getByRole('heading', { name: 'Logga in' }).waitFor(WAIT);
    await signIn(page, DEMO.email, DEMO.password);
    await page.waitForURL(`**/restaurang/${first.id}`, WAIT);
    await visible(page.getByRole('heading', { name: first.name, exact: true })).last().waitFor(WAIT);
    await page.reload();
    await visible(page.getByRole('heading', { name: first.name, exact: true })).last().waitFor(WAIT);
    // Back from a page opened by its address leads to the first tab, not out of the app.
    await visible(page.getByRole('button', { name: 'Tillbaka' })).click();
    await visible(page.getByText('Alla restauranger', { exact: true })).waitFor(WAIT);
    assert.equal(pathOf(page), '/');

    // Signing out and in again starts at the first tab: the kept address was used once.
    await page.getByRole('tab', { name: 'Profil' }).click();
    await page.getByRole('button', { name: 'Logga ut', exact: true }).click();
    await page.getByRole('heading', { name: 'Logga in' }).waitFor(WAIT);
    assert.equal(pathOf(page), '/logga-in');
    // The sign-out drops the history: Back does not lead into the signed-in screens.
    await page.goBack().catch(() => undefined);
    // There is no event to wait for when nothing should happen, so the app gets half a second to
    // bring up a wrong screen.
    await page.waitForTimeout(500);
    assert.equal(await page.getByRole('tab').count(), 0);
  });

  it('shows a not-found screen with a way home, and the not-found view for an unknown restaurant', async () => {
    const page = await stack.newPage();
    // The unknown address is tried signed out and then signed in, since the same button leads to
    // the sign-in in the first case and to the home tab in the second.
    await page.goto(`${stack.url}/finns-inte/alls`);
    await page.getByRole('heading', { name: 'Sidan finns inte' }).waitFor(WAIT);
    await page.getByRole('button', { name: 'Till startsidan' }).click();
    await page.getByRole('heading', { name: 'Logga in' }).waitFor(WAIT);

    await signIn(page, DEMO.email, DEMO.password);
    await page.getByText('Alla restauranger', { exact: true }).waitFor(WAIT);
    await page.goto(`${stack.url}/inte/en/sida`);
    await visible(page.getByRole('heading', { name: 'Sidan finns inte' })).last().waitFor(WAIT);
    await page.waitForFunction(() => document.title === 'Sidan finns inte', null, WAIT);
    await visible(page.getByRole('button', { name: 'Till startsidan' })).click();
    await visible(page.getByText('Alla restauranger', { exact: true })).waitFor(WAIT);
    assert.equal(pathOf(page), '/');

    // Here the route exists but the restaurant does not, so the answer is a view of its own and
    // not the general not-found screen.
    await page.goto(`${stack.url}/restaurang/${encodeURIComponent('finns-inte-99')}`);
    await visible(page.getByRole('heading', { name: 'Restaurangen hittades inte' })).waitFor(WAIT);
    // A restaurant that does not exist must not be reported as a failure.
    assert.equal(await visible(page.getByText('Något gick fel', { exact: true })).count(), 0);
  });

  it('names the page in the chosen language: title and html lang', async () => {
    const page = await stack.newPage();
    await page.goto(stack.url);
    await signIn(page, DEMO.email, DEMO.password);
    await page.getByRole('tab', { name: 'Profil' }).click();
    await page.waitForURL('**/profil', WAIT);
    // Title and language are tested in one function, so both have to hold at the same moment.
    await page.waitForFunction(() => document.title === 'Profil' && document.documentElement.lang === 'sv', null, WAIT);
    // The button's accessible name holds the current language, so the new name awaited below shows
    // that the switch has taken effect.
    await page.getByRole('button', { name: 'Språk, Svenska' }).click();
    await page.getByRole('button', { name: 'Language, English' }).waitFor(WAIT);
    await page.waitForFunction(() => document.title === 'Profile' && document.documentElement.lang === 'en', null, WAIT);
    // Opens one more screen after the switch, to show that titles set later also follow the chosen
    // language while the address keeps its Swedish form.
    await page.getByRole('button', { name: /^Edit profile/ }).click();
    await page.waitForURL('**/profil/redigera', WAIT);
    await page.waitForFunction(() => document.title === 'Edit profile', null, WAIT);
  });
});
