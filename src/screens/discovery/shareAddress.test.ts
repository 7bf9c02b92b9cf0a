/*
 * Checks, one table row per case, that the link takes its base from a usable http(s) origin or
 * else the fallback, and its last segment from the slug or else the id.
 */
import { restaurantShareUrl } from './shareAddress';

describe('the address a restaurant is shared under', () => {
  it.each([
    ['the page origin on the web', { id: 7, slug: 'kajen' }, 'http://127.0.0.1:3000', 'http://127.0.0.1:3000/restaurang/kajen'],
    ['a trailing slash of the origin dropped', { id: 7, slug: 'kajen' }, 'https://quorla.se/', 'https://quorla.se/restaurang/kajen'],
    ['the public site on phones', { id: 7, slug: 'kajen' }, undefined, 'https://quorla.se/restaurang/kajen'],
    ['the id when there is no slug', { id: 7, slug: null }, undefined, 'https://quorla.se/restaurang/7'],
    ['a slug encoded as one segment', { id: 7, slug: 'café/öl' }, undefined, 'https://quorla.se/restaurang/caf%C3%A9%2F%C3%B6l'],
    ['no odd origin taken over', { id: 7, slug: 'kajen' }, 'null', 'https://quorla.se/restaurang/kajen'],
  ])('%s', (_what, restaurant, origin, expected) => {
    // The fallback is the same in every row; the row with the text 'null' shows that a non-empty
    // origin is not enough to be used.
    expect(restaurantShareUrl(restaurant, origin, 'https://quorla.se')).toBe(expected);
  });
});
