/*
 * Checks both header titles against the real catalogue texts, with the name known, missing and
 * empty.
 */
import { catalogues } from '../language/catalogues';
import { restaurantTitle, reviewsTitle } from './titles';

describe('header titles', () => {
  it.each([
    ['sv', 'Trattoria Sole', 'Trattoria Sole'],
    ['sv', undefined, 'Om restaurangen'],
    ['sv', '', 'Om restaurangen'],
    ['en', undefined, 'About the restaurant'],
  ] as const)('restaurant page in %s with name %j reads %j', (language, name, title) => {
    expect(restaurantTitle(catalogues[language], name)).toBe(title);
  });

  // An empty name must drop the dash as well: '' gives plain Recensioner, not a title ending in a
  // dash.
  it.each([
    ['sv', 'Trattoria Sole', 'Recensioner \u2014 Trattoria Sole'],
    ['da', 'Trattoria Sole', 'Anmeldelser \u2014 Trattoria Sole'],
    ['sv', undefined, 'Recensioner'],
    ['sv', '', 'Recensioner'],
  ] as const)('reviews in %s with name %j read %j', (language, name, title) => {
    expect(reviewsTitle(catalogues[language], name)).toBe(title);
  });
});
