// A credential store for browsers: values are sealed with AES-GCM under a non-extractable key
// kept in IndexedDB, and only the ciphertext touches localStorage.
import type { CredentialStore } from '../backend/client';

type Deps = {
  crypto: Crypto;
  indexedDB: IDBFactory;
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  /**
   * A read of the key already under way (started by the page before the app's script ran):
   * taken once in place of the first read; when it fails or finds no key, the store reads again.
   */
  earlyKey?: Promise<unknown>;
};

// public/index.html reads the key under these same names before the app's script has loaded.
export const DB_NAME = 'quorla-keys';
export const STORE = 'keys';
export const KEY_ID = 'credential-key';
export const PREFIX = 'quorla.sealed.';

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function openDb(indexedDB: IDBFactory): Promise<IDBDatabase> {
  const request = indexedDB.open(DB_NAME, 1);
  request.onupgradeneeded = () => request.result.createObjectStore(STORE);
  return promised(request);
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  bytes.forEach((byte) => (text += String.fromCharCode(byte)));
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

function isCryptoKey(value: unknown): value is CryptoKey {
  return typeof CryptoKey !== 'undefined' ? value instanceof CryptoKey : typeof value === 'object' && value !== null && 'algorithm' in value;
}

export function createEncryptedStore({ crypto, indexedDB, storage, earlyKey }: Deps): CredentialStore {
  let keyPromise: Promise<CryptoKey> | null = null;
  let early = earlyKey;

  async function loadKey(): Promise<CryptoKey> {
    if (early) {
      const pending = early;
      early = undefined;
      const found = await pending.catch(() => null);
      if (isCryptoKey(found)) return found;
    }
    const db = await openDb(indexedDB);
    try {
      const existing = await promised(db.transaction(STORE, 'readonly').objectStore(STORE).get(KEY_ID));
      if (existing) return existing as CryptoKey;
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await promised(db.transaction(STORE, 'readwrite').objectStore(STORE).put(key, KEY_ID));
      return key;
    } finally {
      db.close();
    }
  }

  function key(): Promise<CryptoKey> {
    keyPromise ??= loadKey().catch((error: unknown) => {
      keyPromise = null;
      throw error;
    });
    return keyPromise;
  }

  return {
    async getItem(name) {
      const sealed = storage.getItem(PREFIX + name);
      if (sealed === null) return null;
      // A key store that cannot be opened is a storage failure, not a missing entry: it reaches
      // the caller and the sealed value stays for the next start.
      const sealingKey = await key();
      const [iv, data] = sealed.split('.');
      try {
        const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: fromBase64(iv) }, sealingKey, fromBase64(data));
        return new TextDecoder().decode(plain);
      } catch {
        // Sealed under a key that no longer exists (site data partly cleared): as good as no entry.
        storage.removeItem(PREFIX + name);
        return null;
      }
    },
    async setItem(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await key(), new TextEncoder().encode(value));
      storage.setItem(PREFIX + name, `${toBase64(iv)}.${toBase64(new Uint8Array(data))}`);
    },
    async deleteItem(name) {
      storage.removeItem(PREFIX + name);
    },
  };
}
