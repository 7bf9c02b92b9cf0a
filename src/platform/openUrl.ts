import { Linking } from 'react-native';

import { isOpenableUrl } from './urlPolicy';

/** Hands an address to the system; true when it was opened. Never throws. */
export async function openUrl(url: string): Promise<boolean> {
  if (!isOpenableUrl(url)) return false;
  try {
    await Linking.openURL(url.trim());
    return true;
  } catch {
    return false;
  }
}
