/*
 * Checks how resolveBaseUrl turns the build setting, the production flag and an optional page
 * origin into a base URL or a start-up error. Each case calls it directly with plain values, so no
 * environment or browser is needed and order does not matter.
 */
import { resolveBaseUrl, SAME_ORIGIN } from './config';

describe('the backend base URL', () => {
  // Trailing slashes are cut because request paths are appended directly; the scheme matches in
  // any case and is returned as written.
  it.each([
    ['https://api.quorla.se', 'https://api.quorla.se'],
    ['https://api.quorla.se/', 'https://api.quorla.se'],
    ['HTTPS://api.quorla.se:8443', 'HTTPS://api.quorla.se:8443'],
    ['http://127.0.0.1:39300', 'http://127.0.0.1:39300'],
    ['http://localhost:3000', 'http://localhost:3000'],
    ['http://[::1]:3000', 'http://[::1]:3000'],
  ])('lets a production build use %s', (value, url) => {
    expect(resolveBaseUrl(value, true)).toBe(url);
  });

  // The loopback exception compares the whole host, so 127.0.0.1.example.com does not pass by its
  // prefix.
  it.each(['http://api.quorla.se', 'http://192.168.1.20:3000', 'http://127.0.0.1.example.com', 'http://localhost.example.com:3000', 'http://[::ffff:10.0.0.1]'])(
    'refuses plain http to %s in a production build, naming the setting',
    (value) => {
      expect(() => resolveBaseUrl(value, true)).toThrow(/EXPO_PUBLIC_API_URL must be an https address/);
      // A development build may talk to a machine on the local network.
      expect(resolveBaseUrl(value, false)).toBe(value);
    },
  );

  it.each(['ftp://api.quorla.se', 'api.quorla.se', 'javascript:alert(1)'])('refuses %s in any build', (value) => {
    expect(() => resolveBaseUrl(value, false)).toThrow(/http\(s\) address/);
  });

  it.each(['http://localhost:3000', 'http://127.0.0.1:3000', 'https://quorla.se', 'http://192.168.1.20:3000'])(
    'lets a web build served by the backend talk to the address it was opened at, %s',
    (origin) => {
      for (const production of [true, false]) expect(resolveBaseUrl(SAME_ORIGIN, production, origin)).toBe(origin);
      // Padding is trimmed before the comparison; otherwise " / " would lose its slash, end up
      // empty and be reported as not set.
      expect(resolveBaseUrl(` ${SAME_ORIGIN} `, true, origin)).toBe(origin);
    },
  );

  // A missing origin fails first; the other two fail the http(s) pattern.
  it.each([
    ['a phone app (no page)', undefined],
    ['a page opened from a file', 'null'],
    ['a page of another scheme', 'chrome-extension://abc'],
  ])('refuses the page origin for %s', (_case, origin) => {
    expect(() => resolveBaseUrl(SAME_ORIGIN, true, origin)).toThrow(/only in a web build served over http\(s\)/);
  });

  it('ignores the page origin when the build names its backend', () => {
    expect(resolveBaseUrl('https://api.quorla.se', true, 'http://localhost:8081')).toBe('https://api.quorla.se');
    expect(resolveBaseUrl(undefined, false, 'http://localhost:8081')).toBe('http://127.0.0.1:3000');
  });

  it('falls back to the local server in development only', () => {
    expect(resolveBaseUrl(undefined, false)).toBe('http://127.0.0.1:3000');
    // Blanks trim to an empty string, which counts as unset.
    expect(() => resolveBaseUrl('  ', true)).toThrow(/is not set/);
  });
});
