// Sharing an address in the browser: the Web Share API where the browser has it, else a copy to
// the clipboard, which the screen confirms. The copy uses the browser's own means, so the page
// carries no clipboard library for it.
import type { ShareOutcome } from './share';

export type { ShareOutcome } from './share';

type WebNavigator = {
  share?: (data: { url: string; title: string }) => Promise<void>;
  clipboard?: { writeText?: (text: string) => Promise<void> };
};

/**
 * The older way to copy, for a browser without the clipboard API or a page it refuses (one not
 * served securely, a frame without the permission): a hidden field selected and copied.
 */
function copyBySelection(text: string): boolean {
  const doc = globalThis.document as Document | undefined;
  if (!doc?.body || typeof doc.execCommand !== 'function') return false;
  const focused = doc.activeElement as HTMLElement | null;
  const field = doc.createElement('textarea');
  field.value = text;
  // Read-only, so no phone opens its keyboard; fixed off the page, so nothing scrolls or shows.
  field.setAttribute('readonly', '');
  field.setAttribute('aria-hidden', 'true');
  field.style.position = 'fixed';
  field.style.top = '0';
  field.style.left = '-9999px';
  field.style.opacity = '0';
  doc.body.appendChild(field);
  try {
    field.select();
    field.setSelectionRange(0, text.length);
    return doc.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
    // The guest's place on the page (the share button) is given back after the selection took it.
    focused?.focus?.();
  }
}

async function copy(nav: WebNavigator | undefined, text: string): Promise<boolean> {
  const clipboard = nav?.clipboard;
  if (typeof clipboard?.writeText === 'function') {
    try {
      await clipboard.writeText(text);
      return true;
    } catch {
      // Refused (no permission, the page not focused): the selection may still be allowed.
    }
  }
  return copyBySelection(text);
}

/** Offers `url` to the browser's share sheet or copies it; never throws. */
export async function shareLink(url: string, title: string): Promise<ShareOutcome> {
  const nav = globalThis.navigator as WebNavigator | undefined;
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
    return (await copy(nav, url)) ? 'copied' : 'failed';
  } catch {
    return 'failed';
  }
}
