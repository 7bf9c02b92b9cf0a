import type { KeyValueStore } from './keyValueStore';

// On the web the key-value library is a wrapper round localStorage (with a merge helper and two
// small packages the app never uses); the page reads and writes the same keys directly instead.
export const keyValueStore: KeyValueStore = {
  getItem: async (key) => globalThis.localStorage.getItem(key),
  setItem: async (key, value) => globalThis.localStorage.setItem(key, value),
};
