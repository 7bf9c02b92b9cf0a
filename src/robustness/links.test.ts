// Addresses built from backend data and handed to the system: whatever the data, only web pages
// and phone calls may leave the app, judged by the same URL parser a browser uses.
import * as fc from 'fast-check';

import { isOpenableUrl } from '../platform/urlPolicy';
import { reviewLink } from '../screens/booking/bookingList';
import { mapsUrl, telUrl } from '../screens/discovery/restaurantInfo';

/**
 * Shared by every property here. The checks are plain function calls with no rendering, so far
 * more runs than fast-check's default of 100 stay cheap.
 */
const RUNS = 3000;

const SCHEMES = ['javascript', 'data', 'file', 'vbscript', 'intent', 'content', 'blob', 'about', 'ftp', 'mailto', 'sms', 'chrome', 'ms-settings', 'itms-services'];
/**
 * Put in front of the scheme. URL parsers strip leading spaces, tabs, newlines and NUL, so a
 * filter that compares the raw start of the text would miss what follows.
 */
const DISGUISES = ['', ' ', '\t', '\n', '\u0000', '\u200b', '\ufeff'];

/** A dangerous address in the forms that have slipped past filters before. */
const dangerous = fc
  .tuple(fc.constantFrom(...DISGUISES), fc.constantFrom(...SCHEMES), fc.constantFrom('lower', 'upper', 'mixed', 'split'), fc.string({ maxLength: 20 }))
  .map(([lead, scheme, look, rest]) => {
    // For 'javascript', mixed gives 'jAvAsCrIpT' and split gives 'ja', a tab, then 'vascript'. URL
    // parsers delete tabs inside an address, so the split form still reads as javascript:.
    const written =
      look === 'upper' ? scheme.toUpperCase() : look === 'mixed' ? scheme.replace(/./g, (c, i) => (i % 2 ? c.toUpperCase() : c)) : look === 'split' ? `${scheme.slice(0, 2)}\t${scheme.slice(2)}` : scheme;
    return `${lead}${written}:${rest}alert(1)`;
  });

/** The scheme a browser would act on, or null when the text is no absolute address. */
function schemeOf(url: string): string | null {
  // The URL constructor throws on relative or malformed text, which becomes null. The protocol it
  // returns is lower case and keeps its colon, hence 'http:' in the expectations.
  try {
    return new URL(url).protocol;
  } catch {
    return null;
  }
}

/**
 * Mixes harmless, binary and hostile texts with real web addresses, so the properties meet both
 * accepted and refused input.
 */
const anyText = fc.oneof(fc.string(), fc.string({ unit: 'binary' }), fc.string({ unit: 'grapheme' }), dangerous, fc.webUrl());

describe('links from backend data', () => {
  it('refuses javascript:, data:, file: and every other scheme however it is disguised', () => {
    fc.assert(
      fc.property(dangerous, (url) => {
        expect(isOpenableUrl(url)).toBe(false);
      }),
      { numRuns: RUNS },
    );
  });

  it('lets nothing through whose scheme a browser would read as other than http, https or tel', () => {
    fc.assert(
      fc.property(anyText, (url) => {
        // Refused texts pass at once; only accepted ones are judged.
        if (!isOpenableUrl(url)) return;
        expect(['http:', 'https:', 'tel:']).toContain(schemeOf(url.trim()));
      }),
      { numRuns: RUNS },
    );
  });

  it("offers a booking's review page only when it is a web address", () => {
    fc.assert(
      fc.property(anyText, fc.oneof(fc.boolean(), fc.constant(null), fc.constant('true')), (reviewUrl, canReview) => {
        const link = reviewLink({ canReview: canReview as boolean, reviewUrl });
        if (link === null) return;
        // The generator also supplies null and the string 'true', so a merely truthy flag must not
        // produce a link.
        expect(canReview).toBe(true);
        expect(isOpenableUrl(link)).toBe(true);
        // Narrower than the general policy: a tel: address is openable but is no review page.
        expect(['http:', 'https:']).toContain(schemeOf(link.trim()));
      }),
      { numRuns: RUNS },
    );
  });

  it('turns any phone text into a tel: link and nothing else', () => {
    const phone = fc.oneof(anyText, fc.constantFrom('070-123 45 67\njavascript:alert(1)', ' javascript:alert(1)', '//evil.example', '#31#', '%0Aevil', 'https://evil.example'));
    fc.assert(
      fc.property(fc.oneof(phone, fc.integer(), fc.constant(null)), (value) => {
        const url = telUrl(value);
        if (url === null) return;
        expect(url.startsWith('tel:')).toBe(true);
        // The link must satisfy the app's own policy as well as the URL parser, so the two cannot
        // drift apart unnoticed.
        expect(isOpenableUrl(url)).toBe(true);
        expect(schemeOf(url.trim())).toBe('tel:');
      }),
      { numRuns: RUNS },
    );
  });

  it('keeps any address inside the query of one maps search', () => {
    fc.assert(
      fc.property(fc.record({ address: anyText, city: anyText, postalCode: fc.oneof(anyText, fc.integer()) }, { requiredKeys: [] }), (restaurant) => {
        const url = new URL(mapsUrl(restaurant));
        expect([url.protocol, url.host, url.pathname]).toEqual(['https:', 'maps.google.com', '/']);
        // Text pasted in without encoding would show up here: an address holding '&b=1' would add
        // a second key, b.
        expect([...url.searchParams.keys()]).toEqual(['q']);
      }),
      { numRuns: RUNS },
    );
  });
});
