/*
 * Checks that the native credential store writes with the device-only keychain option, and that a
 * value can be read back and is null after deletion.
 */
import * as SecureStore from 'expo-secure-store';

import { credentialStore } from './credentialStore';

const mock = SecureStore as unknown as { __options: Map<string, { keychainAccessible?: unknown } | undefined> };

it('keeps the token for this device only, readable while it is unlocked', async () => {
  await credentialStore.setItem('auth_token', 'abc');
  expect(mock.__options.get('auth_token')?.keychainAccessible).toBe(SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY);
  // If the two constants were equal, the check above would also pass for the weaker option.
  expect(SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY).not.toBe(SecureStore.WHEN_UNLOCKED);
  await expect(credentialStore.getItem('auth_token')).resolves.toBe('abc');
  await credentialStore.deleteItem('auth_token');
  await expect(credentialStore.getItem('auth_token')).resolves.toBeNull();
});
