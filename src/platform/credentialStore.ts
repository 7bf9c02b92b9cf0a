// iOS and Android keep credentials in the system keychain / keystore.
import * as SecureStore from 'expo-secure-store';

import type { CredentialStore } from '../backend/client';

export const credentialStore: CredentialStore = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  deleteItem: (key) => SecureStore.deleteItemAsync(key),
};
