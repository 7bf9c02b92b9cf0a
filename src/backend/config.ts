// The backend base URL is a build setting. Development falls back to a local server;
// a production build without the setting stops at start-up instead of talking to a guessed host.

export function resolveBaseUrl(value: string | undefined, production: boolean): string {
  const trimmed = (value ?? '').trim().replace(/\/+$/, '');
  if (trimmed) {
    if (!/^https?:\/\/[^/]+/i.test(trimmed)) {
      throw new Error(`EXPO_PUBLIC_API_URL must be an http(s) address, got "${trimmed}"`);
    }
    return trimmed;
  }
  if (production) {
    throw new Error('EXPO_PUBLIC_API_URL is not set: build the app with the backend address, e.g. EXPO_PUBLIC_API_URL=https://api.example.com');
  }
  return 'http://127.0.0.1:3000';
}
