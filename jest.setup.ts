import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';
import { configure } from '@testing-library/react-native';
import { warmUpRenderer } from './src/test/warmUp';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// expo-secure-store's automatic mock answers undefined for everything; an in-memory map behaves like the real store.
jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  // The options each key was last written with, as the keychain keeps them with the item.
  const options = new Map<string, unknown>();
  return {
    __items: items,
    __options: options,
    WHEN_UNLOCKED: 'WHEN_UNLOCKED',
    WHEN_UNLOCKED_THIS_DEVICE_ONLY: 'WHEN_UNLOCKED_THIS_DEVICE_ONLY',
    isAvailableAsync: async () => true,
    getItemAsync: async (key: string) => (items.has(key) ? items.get(key)! : null),
    setItemAsync: async (key: string, value: string, opts?: unknown) => {
      items.set(key, value);
      options.set(key, opts);
    },
    deleteItemAsync: async (key: string) => {
      items.delete(key);
    },
  };
});

// Outside any test's timeout: see warmUp.tsx.
warmUpRenderer();

// A wait for the screen ends as soon as what it waits for holds; these limits only say when to
// give up. RNTL's default of one second is reached on a loaded machine by a press that refetches
// and redraws, so a fault of the machine would read as a fault of the screen.
configure({ asyncUtilTimeout: 20_000 });
jest.setTimeout(30_000);
