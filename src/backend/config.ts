// The backend base URL is a build setting. Development falls back to a local server;
// a production build without the setting stops at start-up instead of talking to a guessed host,
// and one that would send tokens in clear text to another machine stops as well.

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

export function resolveBaseUrl(value: string | undefined, production: boolean): string {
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
