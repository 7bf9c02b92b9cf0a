import type { Catalogue } from '../language/catalogues';

/** Header title of the restaurant page before the restaurant has loaded. */
export function restaurantTitle(t: Catalogue, name: string | undefined): string {
  return name ? name : t.restaurant.about;
}

/** Header title of the reviews list: "Recensioner — Name" when the name is known. */
export function reviewsTitle(t: Catalogue, restaurantName: string | undefined): string {
  return restaurantName ? `${t.reviews.title} \u2014 ${restaurantName}` : t.reviews.title;
}
