// Sharing an address through the phone's own share sheet.
import { Share } from 'react-native';

/** How a share ended: handed on, copied to the clipboard (the web without a share sheet), or not. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed' | 'failed';

/** Offers `url` to the platform's share sheet; never throws. */
export async function shareLink(url: string, title: string): Promise<ShareOutcome> {
  try {
    // Android shares the message only; iOS takes the address as a link of its own.
    const result = await Share.share({ message: url, url, title }, { dialogTitle: title, subject: title });
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  } catch {
    return 'failed';
  }
}
