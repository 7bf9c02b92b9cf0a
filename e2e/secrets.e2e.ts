/*
 * Signs in as the demo user, takes the session token from the login response, and searches for it
 * in what the browser keeps and in what the server logs. The same page then signs out and asks for
 * a password reset, and the reset token is read from the mail the server wrote to disk. The log is
 * read last, so that it covers the sign-in, the bookings traffic and the reset request together.
 * Since these are checks that something is absent, several asserts first make sure there is
 * something to search.
 */
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO, signIn, startStack, type Stack, WAIT } from './harness';


/** Everything the page keeps: web storage, cookies, and every record of every IndexedDB store. */
async function everythingStored(page: Page): Promise<{ texts: string[]; keys: { extractable: boolean; exported: boolean }[] }> {
  // Asked of the browser context because document.cookie, read in the script below, leaves out
  // HttpOnly cookies.
  const cookies = (await page.context().cookies()).map((c) => `${c.name}=${c.value}`);
  // A script as text: the test's own compiler would add helpers to a function that the page lacks.
  const inPage = (await page.evaluate(`(async () => {
    const texts = [];
    const keys = [];
    for (const store of [localStorage, sessionStorage]) {
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i);
        texts.push(\`\${key}=\${store.getItem(key)}\`);
      }
    }
    texts.push(document.cookie);
    const bytes = (view) => {
      // The bytes as text, as base64 and as hex, so a token kept as bytes is found too.
      let binary = '';
      for (const b of view) binary += String.fromCharCode(b);
      return [new TextDecoder().decode(view), btoa(binary), [...view].map((b) => b.toString(16).padStart(2, '0')).join('')].join(' ');
    };
    const describe = async (value) => {
      if (value instanceof CryptoKey) {
        let exported = true;
        try {
          await crypto.subtle.exportKey('raw', value);
        } catch {
          exported = false;
        }
        keys.push({ extractable: value.extractable, exported });
        return \`CryptoKey(\${value.type})\`;
      }
      if (value instanceof ArrayBuffer) return bytes(new Uint8Array(value));
      if (ArrayBuffer.isView(value)) return bytes(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
      if (Array.isArray(value)) return (await Promise.all(value.map(describe))).join(',');
      if (value && typeof value === 'object') {
        const parts = await Promise.all(Object.entries(value).map(async ([k, v]) => \`\${k}:\${await describe(v)}\`));
        return \`{\${parts.join(',')}}\`;
      }
      return String(value);
    };
    for (const info of await indexedDB.databases()) {
      const db = await new Promise((resolve, reject) => {
        const open = indexedDB.open(info.name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const name of Array.from(db.objectStoreNames)) {
        const [records, ids] = await new Promise((resolve, reject) => {
          const tx = db.transaction(name, 'readonly');
          const all = tx.objectStore(name).getAll();
          const allKeys = tx.objectStore(name).getAllKeys();
          tx.oncomplete = () => resolve([all.result, allKeys.result]);
          tx.onerror = () => reject(tx.error);
        });
        texts.push(\`\${info.name}/\${name}: \${ids.map(String).join(',')} \${await describe(records)}\`);
      }
      db.close();
    }
    return { texts, keys };
  })()`)) as { texts: string[]; keys: { extractable: boolean; exported: boolean }[] };
  // Cookies join the same list as the page's texts, so one loop in the test searches them all.
  // Keys stay apart because they are judged by whether they can be exported, not by their text.
  return { texts: [...cookies, ...inPage.texts], keys: inPage.keys };
}

/**
 * Reads the mails in the outbox folder beside the database file, one string per file. A folder
 * that does not exist yet gives an empty list, so the caller can start polling before the first
 * mail is written.
 */
function outbox(dbPath: string): string[] {
  const dir = path.join(path.dirname(dbPath), 'outbox');
  return existsSync(dir) ? readdirSync(dir).map((f) => readFileSync(path.join(dir, f), 'utf8')) : [];
}

describe('secrets in the browser and in the server log', () => {
  let stack: Stack;
  before(async () => {
    // The production log level, which writes a line for every request.
    stack = await startStack({ env: { QUORLA_LOG_LEVEL: 'info' } });
  });
  after(async () => {
    await stack?.stop();
  });

  it('keeps the token out of web storage, cookies and IndexedDB, and tokens and passwords out of the log', async () => {
    const page = await stack.newPage();
    await page.goto(stack.url);
    // Start listening before signing in and await it afterwards. Awaiting here would block the
    // sign-in that causes the response, and listening later could miss it.
    const answer = page.waitForResponse((response) => response.url().endsWith('/api/auth/login'));
    await signIn(page, DEMO.email, DEMO.password);
    const { token } = (await (await answer).json()) as { token: string };
    // The searches below need a token long enough not to turn up by chance; an empty one would be
    // found in every text.
    assert.ok(token.length >= 32);
    await page.getByRole('tab', { name: 'Hem' }).waitFor(WAIT);
    // Some signed-in traffic: the bookings tab loads both of its lists with the token.
    await page.getByRole('tab', { name: 'Bokningar' }).click();
    await page.getByRole('heading', { name: 'Mina bokningar' }).waitFor(WAIT);

    // Taken after the bookings have loaded, so that whatever the app stored along the way is
    // searched too.
    const stored = await everythingStored(page);
    // With an empty list the loop below would pass without checking anything.
    assert.ok(stored.texts.length > 0, 'the token is kept somewhere');
    for (const text of stored.texts) {
      // The message quotes at most 60 characters, enough to name the place by its key or its
      // database and store.
      assert.ok(!text.includes(token), `the token shows in clear: ${text.slice(0, 60)}`);
      assert.ok(!text.includes(DEMO.password), `the password is stored: ${text.slice(0, 60)}`);
    }
    assert.ok(stored.keys.length > 0, 'the sealing key lives in IndexedDB');
    // Both must hold: the key is marked as not extractable, and an actual exportKey call on it was
    // refused.
    for (const key of stored.keys) assert.deepEqual(key, { extractable: false, exported: false });

    // A reset request from the sign-in screen, after signing out.
    await page.getByRole('tab', { name: 'Profil' }).click();
    await page.getByRole('button', { name: 'Logga ut', exact: true }).click();
    await page.getByRole('link', { name: 'Glömt lösenord?' }).click(WAIT);
    // Fields of other screens can stay in the page while hidden, so the label alone might match
    // more than one.
    await page.getByLabel('E-post', { exact: true }).filter({ visible: true }).fill(DEMO.email);
    await page.getByRole('button', { name: 'Skicka återställningslänk' }).click();
    await page.getByRole('heading', { name: 'Kontrollera din e-post' }).waitFor(WAIT);
    let mail: string | undefined;
    // Up to 50 tries with a pause of 100 ms after each miss, so about 5 seconds. The loop ends
    // early once a mail containing the demo address is found.
    for (let i = 0; i < 50 && !mail; i++) {
      mail = outbox(stack.server.dbPath).find((m) => m.includes(DEMO.email));
      if (!mail) await new Promise((r) => setTimeout(r, 100));
    }
    // Takes the run of URL-safe characters after token=, so "token=ab_9-x&y=1" gives "ab_9-x".
    // Without a mail the search runs on an empty text, the result is undefined and the next assert
    // fails.
    const resetToken = /token=([A-Za-z0-9_-]+)/.exec(mail ?? '')?.[1];
    assert.ok(resetToken, 'the reset link was sent');

    const log = stack.server.logs();
    // Shows that request lines are being written; on an empty log the checks below would pass
    // without meaning anything.
    assert.ok(log.includes('incoming request'), 'requests are logged');
    assert.ok(!log.includes(token), 'the session token is in the log');
    assert.ok(!log.includes(resetToken), 'the reset token is in the log');
    assert.ok(!log.includes(DEMO.password), 'the password is in the log');
    // Fails when the log holds both the word "authorization", in any case, and "Bearer " followed
    // by at least 20 token characters. The header's name alone passes.
    assert.ok(!/authorization/i.test(log) || !/Bearer [A-Za-z0-9_-]{20,}/.test(log), 'an Authorization header is in the log');
  });
});
