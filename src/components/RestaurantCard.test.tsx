/*
 * Checks how a restaurant's rating and details are drawn and what a screen reader hears for them.
 * The star row is tested alone first, then the card in its full and compact forms, from one
 * complete record that single tests override or replace. Where a test sets no `app_language`, the
 * expected wording is Swedish, so these strings depend on the default language of the test setup.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { palette } from '../appearance/palette';
import { lightTheme } from '../appearance/theme';
import type { Restaurant } from '../backend/records';
import { renderWithProviders } from '../test/render';
import { nameBeginsWithShownText, spokenName } from '../test/spokenName';
import { Icon } from './Icon';
import { RestaurantCard } from './RestaurantCard';
import { StarRow } from './StarRow';

/**
 * Each field the card reads is filled, so a test can blank one by spreading over it. The expected
 * strings below repeat these values and must change with them.
 */
const full: Restaurant = {
  id: 7,
  name: 'Trattoria Sole',
  city: 'Lund',
  address: 'Stortorget 1',
  description: 'Pasta och pizza',
  cuisineType: 'italian',
  avgRating: 4.5,
  reviewCount: 12,
};

describe('StarRow', () => {
  it.each([
    [4.5, 'sv', '4.5 av 5'],
    [4, 'en', '4 out of 5'],
    [2.29, 'da', '2.29 ud af 5'],
    [undefined, 'sv', 'Inget betyg'],
  ])('reads %p in %s as %j', async (rating, language, name) => {
    // The query is awaited because `findByRole` retries until the row carries the name in the
    // requested language.
    renderWithProviders(<StarRow rating={rating} size={14} />, { settings: { app_language: language } });
    expect(await screen.findByRole('img', { name })).toBeTruthy();
  });

  it('draws five glyphs, filled and half stars in amber and outlines in the tertiary text colour', () => {
    renderWithProviders(<StarRow rating={2.5} size={13} />);
    // Glyphs come back in tree order, so the comparison also fixes their sequence: 2.5 gives two
    // full stars, one half and two outlines.
    const glyphs = screen.UNSAFE_getAllByType(Icon).map((icon) => [icon.props.name, icon.props.color, icon.props.size]);
    const amber = palette.amber[400];
    const outline = lightTheme.textTertiary;
    expect(glyphs).toEqual([
      ['star', amber, 13],
      ['star', amber, 13],
      ['star-half', amber, 13],
      ['star-outline', outline, 13],
      ['star-outline', outline, 13],
    ]);
  });
});

describe('RestaurantCard', () => {
  it('is one button named by what it shows, then the rating out of five, reporting a press once with its restaurant', () => {
    const onPress = jest.fn();
    renderWithProviders(<RestaurantCard restaurant={full} onPress={onPress} />);
    const card = screen.getByRole('button');
    // The rating is heard twice: "4.5 av 5" is the label of the star image, and the "4.5" after it
    // is the visible figure.
    expect(spokenName(card)).toBe('Trattoria Sole 4.5 av 5 4.5 (12) italian Pasta och pizza Lund Stortorget 1');
    expect(nameBeginsWithShownText(card)).toBe(true);
    fireEvent.press(card);
    // Comparing the whole call list proves both that there was one call and that the restaurant
    // was its only argument, without the press event.
    expect(onPress.mock.calls).toEqual([[full]]);
  });

  it('shows the full form: name, stars, rating and count, the raw cuisine, description, city and address', () => {
    renderWithProviders(<RestaurantCard restaurant={full} onPress={() => {}} />);
    for (const text of ['Trattoria Sole', '4.5', '(12)', 'italian', 'Pasta och pizza', 'Lund', 'Stortorget 1']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByRole('img', { name: '4.5 av 5' })).toBeTruthy();
    expect(screen.getByText('Trattoria Sole').props.numberOfLines).toBe(1);
    expect(screen.getByText('Pasta och pizza').props.numberOfLines).toBe(2);
  });

  it('shows the compact form: name, one star with the rating, and the city only', () => {
    renderWithProviders(<RestaurantCard restaurant={full} onPress={() => {}} compact />);
    expect(spokenName(screen.getByRole('button'))).toBe('Trattoria Sole 4.5 av 5 4.5 Lund');
    expect(nameBeginsWithShownText(screen.getByRole('button'))).toBe(true);
    for (const text of ['Trattoria Sole', '4.5', 'Lund']) expect(screen.getByText(text)).toBeTruthy();
    for (const text of ['(12)', 'italian', 'Pasta och pizza', 'Stortorget 1']) expect(screen.queryByText(text)).toBeNull();
    // Listing the labels of all images also proves that the compact form has just one.
    expect(screen.getAllByRole('img').map((img) => img.props.accessibilityLabel)).toEqual(['4.5 av 5']);
  });

  // Either a missing average or a missing count is enough to hide the rating: the first row still
  // has 4.5 as its average but no reviews.
  it.each([
    [{ reviewCount: 0 }],
    [{ avgRating: 0 }],
    [{ avgRating: null }],
    [{ avgRating: undefined, reviewCount: undefined }],
  ])('leaves the rating out in both forms for %j', (fields) => {
    const restaurant = { ...full, ...fields };
    renderWithProviders(
      <>
        <RestaurantCard restaurant={restaurant} onPress={() => {}} />
        <RestaurantCard restaurant={restaurant} onPress={() => {}} compact />
      </>,
    );
    expect(screen.queryByRole('img')).toBeNull();
    expect(screen.queryByText('4.5')).toBeNull();
    // A bare zero must not reach the screen, and the next check catches count brackets left
    // standing around nothing.
    expect(screen.queryByText('0')).toBeNull();
    expect(screen.queryByText(/\(/)).toBeNull();
  });

  it('leaves out empty lines and never wraps a long name', () => {
    const bare = { id: 1, name: 'N'.repeat(300), city: '', address: null, description: '', cuisineType: '' };
    renderWithProviders(
      <>
        <RestaurantCard restaurant={bare} onPress={() => {}} />
        <RestaurantCard restaurant={bare} onPress={() => {}} compact />
      </>,
    );
    // This holds for the wide layout; in the narrow one the full card lifts its one-line limit on
    // the name.
    for (const name of screen.getAllByText('N'.repeat(300))) expect(name.props.numberOfLines).toBe(1);
    expect(screen.getAllByRole('button').map(spokenName)).toEqual(['N'.repeat(300), 'N'.repeat(300)]);
  });

  it('shows numbers as sent, without rounding', () => {
    renderWithProviders(<RestaurantCard restaurant={{ ...full, avgRating: 4.333, reviewCount: 3 }} onPress={() => {}} />);
    expect(screen.getByText('4.333')).toBeTruthy();
    expect(screen.getByText('(3)')).toBeTruthy();
  });
});
