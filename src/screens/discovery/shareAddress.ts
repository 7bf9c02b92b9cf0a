// The address a shared restaurant goes out under: the page's own origin on the web (so a shared
// link opens the same service), the public site on phones (whose links open the installed app).
import type { Restaurant } from '../../backend/records';
import { textOf, wellFormed } from '../../lib/format';

/** `origin` is the page's (web), `fallback` the public site's, taken when the page has none. */
export function restaurantShareUrl(restaurant: Pick<Restaurant, 'id' | 'slug'>, origin: string | undefined, fallback: string): string {
  const slug = textOf(restaurant.slug);
  const base = (origin && /^https?:\/\//.test(origin) ? origin : fallback).replace(/\/+$/, '');
  return `${base}/restaurang/${encodeURIComponent(wellFormed(slug !== '' ? slug : String(restaurant.id)))}`;
}
