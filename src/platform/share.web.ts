// Sharing an address in the browser: the Web Share API where the browser has it, else a copy to
// the clipboard, which the screen confirms.
import { setStringAsync } from 'expo-clipboard';

import type { ShareOutcome } from './share';

export type { ShareOutcome } from './share';

type WebShare = { share?: (data: { url: string; title: string }) => Promise<void> };

/** Offers `url` to the browser's share sheet or copies it; never throws. */
export async function shareLink(url: string, title: string): Promise<ShareOutcome> {
  const nav = globalThis.navigator as WebShare | undefined;
  if (typeof nav?.share === 'function') {
    try {
      await nav.share({ url, title });
      return 'shared';
    } catch (error) {
      // The guest closed the sheet; anything else (a page not allowed to share) falls to the copy.
      if ((error as { name?: unknown } | null)?.name === 'AbortError') return 'dismissed';
    }
  }
  try {
    return (await setStringAsync(url)) ? 'copied' : 'failed';
  } catch {
    return 'failed';
  }
}
