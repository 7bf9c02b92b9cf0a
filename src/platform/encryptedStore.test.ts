/*
 * Tests the encrypted store with real WebCrypto over in-memory versions of IndexedDB and
 * localStorage. Some tests also run the inline script of public/index.html against the same two
 * stores, so the page and the app must agree on names and on the sealed format. A test calls
 * setup() once for the shared storage and then open() for each new store, which plays the part of
 * an app restart.
 */
import { webcrypto } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { runInNewContext } from 'node:vm';

import { TOKEN_KEY } from '../backend/client';
import { homePagePath } from '../backend/paths';
import { createEncryptedStore, KEY_ID } from './encryptedStore';

type Request = { result?: unknown; error?: unknown; onsuccess?: () => void; onerror?: () => void; onupgradeneeded?: () => void };

/** Just enough of IndexedDB for one object store; `broken` makes every open fail, as a blocked or disabled store does. */
function memoryIndexedDB() {
  const keys = new Map<unknown, unknown>();
  // The work is put off with a timer because callers attach onsuccess and onerror after they
  // receive the request. A throw inside run becomes request.error, as a failed IndexedDB request
  // reports it.
  const settle = (request: Request, run: () => unknown) => {
    setTimeout(() => {
      try {
        request.result = run();
        request.onsuccess?.();
      } catch (error) {
        request.error = error;
        request.onerror?.();
      }
    });
    return request;
  };
  const db = {
    // onupgradeneeded is not fired here, so this is not needed to create anything: the key map
    // exists from the start.
    createObjectStore: () => undefined,
    close: () => undefined,
    transaction: () => ({
      objectStore: () => ({
        get: (id: unknown) => settle({}, () => keys.get(id)),
        // Map.set returns the map, which is truthy, so the request's result is the id, as with a
        // real put.
        put: (value: unknown, id: unknown) => settle({}, () => keys.set(id, value) && id),
      }),
    }),
  };
  const factory = {
    keys,
    broken: false,
    open() {
      const request: Request = {};
      return settle(request, () => {
        // Checked when the open settles, so a test can switch broken on and off between calls.
        if (factory.broken) throw new Error('IndexedDB unavailable');
        return db;
      });
    },
  };
  return factory;
}

function memoryStorage() {
  const items = new Map<string, string>();
  return {
    items,
    getItem: (name: string) => items.get(name) ?? null,
    setItem: (name: string, value: string) => void items.set(name, value),
    removeItem: (name: string) => void items.delete(name),
  };
}

function setup() {
  const indexedDB = memoryIndexedDB();
  const storage = memoryStorage();
  // Every call builds a store with no key in memory, so the key must come from IndexedDB or from
  // earlyKey.
  const open = (earlyKey?: Promise<unknown>) =>
    createEncryptedStore({ crypto: webcrypto as unknown as Crypto, indexedDB: indexedDB as unknown as IDBFactory, storage, earlyKey });
  return { indexedDB, storage, open };
}

type Asked = { url: string; headers: Record<string, string> };

/** The inline script of the web page, run against the given storage and key store; its requests are recorded. */
function runPage(globals: { localStorage: unknown; indexedDB: unknown }) {
  const html = readFileSync(path.join(__dirname, '../../public/index.html'), 'utf8');
  const script = /<script>([\s\S]*?)<\/script>/.exec(html)![1];
  const asked: Asked[] = [];
  const fetch = async (url: string, init: { headers: Record<string, string> }) => {
    // Recorded before anything is awaited, so a request the script makes straight away is visible
    // as soon as runPage returns.
    asked.push({ url, headers: init.headers });
    return new Response('{}', { headers: { 'content-type': 'application/json' } });
  };
  const page: Record<string, unknown> = { ...globals, Promise, fetch, crypto: webcrypto, atob, TextDecoder, Uint8Array };
  // The context object is its own window, so names reached through window and bare global names
  // are the same properties.
  page.window = page;
  runInNewContext(script, page);
  const early = page.__quorlaEarly as { answers: Record<string, Promise<Response>> } | undefined;
  return { asked, early, key: page.__quorlaEarlyKey as Promise<unknown> | undefined };
}

function runPageScript(globals: { localStorage: unknown; indexedDB: unknown }): Promise<unknown> | undefined {
  return runPage(globals).key;
}

describe('encrypted credential store', () => {
  it('keeps only ciphertext in storage and reads the value back on the next start', async () => {
    const { storage, open } = setup();
    await open().setItem('auth_token', 'secret-token');
    expect([...storage.items.values()].join()).not.toContain('secret-token');
    expect(await open().getItem('auth_token')).toBe('secret-token');
    await open().deleteItem('auth_token');
    expect(await open().getItem('auth_token')).toBeNull();
  });

  it('drops a value sealed under a key that no longer exists', async () => {
    const { indexedDB, storage, open } = setup();
    await open().setItem('auth_token', 'secret-token');
    // The next store finds no key and generates another. AES-GCM authentication then fails for the
    // old value, and getItem removes the entry and returns null.
    indexedDB.keys.clear();
    expect(await open().getItem('auth_token')).toBeNull();
    expect(storage.items.size).toBe(0);
  });

  it("takes over the page's early read of the key, without opening the key store again", async () => {
    const { indexedDB, storage, open } = setup();
    await open().setItem(TOKEN_KEY, 'secret-token');
    const early = runPageScript({ localStorage: storage, indexedDB });
    // Compared by identity: the page must hand over the very key object that was stored.
    expect(await early).toBe(indexedDB.keys.get(KEY_ID));
    // From here any open would reject, so the read below can succeed only with the early key.
    indexedDB.broken = true;
    expect(await open(early).getItem(TOKEN_KEY)).toBe('secret-token');
  });

  it('lets the page skip the early read and the early requests when no token is stored', () => {
    const { indexedDB, storage } = setup();
    const page = runPage({ localStorage: storage, indexedDB });
    expect(page.key).toBeUndefined();
    expect(page.early).toBeUndefined();
    expect(page.asked).toEqual([]);
  });

  it('has the page ask for the first page of the home list at once and for the session with the token it opened', async () => {
    const { indexedDB, storage, open } = setup();
    await open().setItem(TOKEN_KEY, 'secret-token');
    const page = runPage({ localStorage: storage, indexedDB });
    // Checked before anything is awaited: the home list request does not wait for the key to be
    // read or the token to be opened.
    expect(page.asked.map((a) => a.url)).toEqual([homePagePath(0)]);
    expect(page.asked[0].headers).not.toHaveProperty('Authorization');
    // Waiting for this answer gives the script time to read the key, decrypt the token and send
    // the second request.
    await page.early!.answers['/api/auth/me'];
    expect(page.asked[1]).toEqual({ url: '/api/auth/me', headers: expect.objectContaining({ Authorization: 'Bearer secret-token' }) });
  });

  it('leaves the session check to the app when the page finds no key', async () => {
    const { indexedDB, storage, open } = setup();
    await open().setItem(TOKEN_KEY, 'secret-token');
    indexedDB.keys.clear();
    const page = runPage({ localStorage: storage, indexedDB });
    // The early session answer rejects without a request having been sent, so the list below still
    // holds just the home page.
    await expect(page.early!.answers['/api/auth/me']).rejects.toThrow();
    expect(page.asked.map((a) => a.url)).toEqual([homePagePath(0)]);
  });

  // Each early read is made by a function, so the rejected promise is created inside the test that
  // handles it and not while the table is built. loadKey treats a rejection and a null alike and
  // goes on to open IndexedDB.
  it.each([
    ['failed', () => Promise.reject(new Error('blocked'))],
    ['found no key', () => Promise.resolve(null)],
  ])('reads the key store itself when the early read %s', async (_what, early) => {
    const { open } = setup();
    await open().setItem(TOKEN_KEY, 'secret-token');
    expect(await open(early()).getItem(TOKEN_KEY)).toBe('secret-token');
  });

  it('reports a key store it cannot open as a failure and keeps the sealed value', async () => {
    const { indexedDB, storage, open } = setup();
    await open().setItem('auth_token', 'secret-token');
    indexedDB.broken = true;
    await expect(open().getItem('auth_token')).rejects.toThrow('IndexedDB unavailable');
    // Failing to open the key store must not be treated like failing to decrypt, which deletes the
    // entry; the last step reads the same value once opening works again.
    expect(storage.items.size).toBe(1);
    indexedDB.broken = false;
    expect(await open().getItem('auth_token')).toBe('secret-token');
  });
});
