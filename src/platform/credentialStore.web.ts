// Browsers have no keychain. The token is kept encrypted (AES-GCM) in localStorage under a key
// that WebCrypto generated as non-extractable and that lives only in IndexedDB: script on the
// page can still use it, but nothing can read the key out, and a copy of localStorage alone
// (a disk image, a synced profile, a log of storage contents) does not reveal the token.
import type { CredentialStore } from '../backend/client';
import { createEncryptedStore } from './encryptedStore';

export const credentialStore: CredentialStore = createEncryptedStore({
  crypto: globalThis.crypto,
  indexedDB: globalThis.indexedDB,
  storage: globalThis.localStorage,
  // public/index.html starts reading the key before this script has even loaded.
  earlyKey: (globalThis as { __quorlaEarlyKey?: Promise<unknown> }).__quorlaEarlyKey,
});
