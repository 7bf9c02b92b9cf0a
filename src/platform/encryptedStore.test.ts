import { webcrypto } from 'node:crypto';

import { createEncryptedStore } from './encryptedStore';

type Request = { result?: unknown; error?: unknown; onsuccess?: () => void; onerror?: () => void; onupgradeneeded?: () => void };

/** Just enough of IndexedDB for one object store; `broken` makes every open fail, as a blocked or disabled store does. */
function memoryIndexedDB() {
  const keys = new Map<unknown, unknown>();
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
    createObjectStore: () => undefined,
    close: () => undefined,
    transaction: () => ({
      objectStore: () => ({
        get: (id: unknown) => settle({}, () => keys.get(id)),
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
  const open = () =>
    createEncryptedStore({ crypto: webcrypto as unknown as Crypto, indexedDB: indexedDB as unknown as IDBFactory, storage });
  return { indexedDB, storage, open };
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
    indexedDB.keys.clear();
    expect(await open().getItem('auth_token')).toBeNull();
    expect(storage.items.size).toBe(0);
  });

  it('reports a key store it cannot open as a failure and keeps the sealed value', async () => {
    const { indexedDB, storage, open } = setup();
    await open().setItem('auth_token', 'secret-token');
    indexedDB.broken = true;
    await expect(open().getItem('auth_token')).rejects.toThrow('IndexedDB unavailable');
    expect(storage.items.size).toBe(1);
    indexedDB.broken = false;
    expect(await open().getItem('auth_token')).toBe('secret-token');
  });
});
