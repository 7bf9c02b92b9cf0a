// The backend base URL is a build setting. Development falls back to a local server;
// a production build without the setting stops at start-up instead of talking to a guessed host,
// and one that would send tokens in clear text to another machine stops as well.
//
// The web build that the backend serves itself is made with SAME_ORIGIN: it talks to whichever
// address the browser loaded it from (localhost, 127.0.0.1, a LAN name), which is also the only
// one its page policy lets it reach.

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

/** EXPO_PUBLIC_API_URL for a web build served by the backend: the page's own origin. */
export const SAME_ORIGIN = '/';

export function resolveBaseUrl(value: string | undefined, production: boolean, pageOrigin?: string): string {
  if (value?.trim() === SAME_ORIGIN) {
    // A file:// page reports the origin "null"; a phone has no page at all.
    if (pageOrigin === undefined || !/^https?:\/\/[^/?#]+$/i.test(pageOrigin)) {
      throw new Error(`EXPO_PUBLIC_API_URL=${SAME_ORIGIN} (the page's own origin) works only in a web build served over http(s); build the phone app with the backend address`);
    }
    return pageOrigin;
  }
  const trimmed = (value ?? '').trim().replace(/\/+$/, '');
  if (trimmed) {
    const m = /^(https?):\/\/([^/:?#]+|\[[^\]]+\])(?::\d+)?(?:[/?#]|$)/i.exec(trimmed);
    if (!m) {
      throw new Error(`EXPO_PUBLIC_API_URL must be an http(s) address, got "${trimmed}"`);
    }
    if (production && m[1].toLowerCase() !== 'https' && !LOOPBACK.test(m[2])) {
      throw new Error(
        `EXPO_PUBLIC_API_URL must be an https address in a production build (only this machine's loopback may use http), got "${trimmed}"`,
      );
    }
    return trimmed;
  }
  if (production) {
    throw new Error('EXPO_PUBLIC_API_URL is not set: build the app with the backend address, e.g. EXPO_PUBLIC_API_URL=https://api.example.com');
  }
  return 'http://127.0.0.1:3000';
}
