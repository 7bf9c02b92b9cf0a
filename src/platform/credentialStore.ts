// iOS and Android keep credentials in the system keychain / keystore.
import * as SecureStore from 'expo-secure-store';

import type { CredentialStore } from '../backend/client';

// Readable only while the device is unlocked, and never carried to another device by a backup
// or a restore: a session stays on the phone that signed in.
const OPTIONS: SecureStore.SecureStoreOptions = { keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY };

export const credentialStore: CredentialStore = {
  getItem: (key) => SecureStore.getItemAsync(key, OPTIONS),
  setItem: (key, value) => SecureStore.setItemAsync(key, value, OPTIONS),
  deleteItem: (key) => SecureStore.deleteItemAsync(key, OPTIONS),
};
