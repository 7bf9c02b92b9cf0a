/*
 * Checks a restaurant's page against a fake backend: loading and failure, today's opening hours
 * and the folded week, the actions, the reviews block, odd records and sharing. The restaurant and
 * its reviews are separate requests answered by separate functions, so a test can delay or fail
 * one while the other succeeds. Failure of the first replaces the page, failure of the second just
 * leaves out its block. The clock is fixed to a Saturday, which decides the badge, the hours in
 * the folded head and the bold row.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ActivityIndicator, StyleSheet } from 'react-native';

import { palette } from '../../appearance/palette';
import { RequestTimeout, type ApiResult } from '../../backend/client';
import type { Id, OpeningHours, Restaurant } from '../../backend/records';
import type { MainStackScreenProps } from '../../navigation/types';
import { openUrl } from '../../platform/openUrl';
import { fakeApi, ok, refused, renderWithProviders } from '../../test/render';
import { shareLink } from '../../platform/share';
import { deferred } from './fixtures';
import { RestaurantDetailScreen } from './RestaurantDetailScreen';
import { heardAs } from '../../test/spokenName';

// Stands in for the platform call, so a press opens nothing and the address it was given can be
// read back. Jest lifts these mocks above the imports, so the screen gets them too.
jest.mock('../../platform/openUrl', () => ({ openUrl: jest.fn(async () => true) }));
jest.mock('../../platform/share', () => ({ shareLink: jest.fn(async () => 'shared') }));

/**
 * Either form is allowed, so that an answer can be ready at once, held back or rejected.
 */
type Answer = ApiResult | Promise<ApiResult>;

/**
 * Builds one entry for each day number, where 0 is Sunday and 6 is Saturday. The extra fields are
 * spread last, so they override the open 11:00 to 22:00 default.
 */
const hours = (days: number[], fields: Partial<OpeningHours> = {}): OpeningHours[] =>
  days.map((dayOfWeek) => ({ dayOfWeek, isOpen: true, openTime: '11:00', closeTime: '22:00', ...fields }));

/**
 * The complete record that the tests vary by spreading it and replacing single fields. It is open
 * all seven days.
 */
const sole: Restaurant = {
  id: 7,
  name: 'Trattoria Sole',
  cuisineType: 'italian',
  description: 'Pasta och pizza vid torget.',
  address: 'Stortorget 1',
  city: 'Lund',
  postalCode: '222 23',
  phone: '+46 46-12 34 56',
  operatingHours: hours([0, 1, 2, 3, 4, 5, 6]),
  closureDates: [{ date: '2026-12-24' }],
};

const summary = (count: number, avgOverall = 4.5) => ({ count, avgOverall, avgFood: 4, avgService: 5 });

// Saturday 9 May 2026, noon, on the device's clock.
const SATURDAY = new Date(2026, 4, 9, 12, 0, 0);

/**
 * The answers are functions and run once for each request, so a retry can get a different answer
 * and a rejected promise is not created before something is there to handle it.
 */
function setup({
  restaurant = () => ok({ restaurant: sole }),
  reviews = () => ok({ reviews: [], aggregate: summary(5) }),
  id = 7 as Id,
  language = 'sv',
}: { restaurant?: () => Answer; reviews?: () => Answer; id?: Id; language?: string } = {}) {
  // The path's ending tells the two requests apart; whatever is not a reviews path gets the
  // restaurant's answer.
  const api = fakeApi((_, path) => (path.endsWith('/reviews') ? reviews() : restaurant()));
  const navigation = { navigate: jest.fn(), setOptions: jest.fn(), popTo: jest.fn() };
  const props = {
    navigation,
    route: { key: 'RestaurantDetail-1', name: 'RestaurantDetail', params: { id } },
  } as unknown as MainStackScreenProps<'RestaurantDetail'>;
  // The light theme is set because some tests compare exact palette colours.
  const view = renderWithProviders(<RestaurantDetailScreen {...props} />, {
    api,
    settings: { theme_mode: 'light', app_language: language },
  });
  return { api, navigation, ...view };
}

/**
 * Flattens the style first, since it may be a nested array in which a later entry overrides an
 * earlier one.
 */
const color = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

beforeEach(() => {
  // Today becomes day 6 for all tests here. The two functions left real let work queued through
  // them run without the fake clock being advanced.
  jest.useFakeTimers({ now: SATURDAY, doNotFake: ['nextTick', 'setImmediate'] });
  // The mock is shared by the whole module, so calls from the previous test would otherwise still
  // be counted.
  jest.mocked(openUrl).mockClear();
});
// Gives the real clock back, so the fixed date does not outlast the test.
afterEach(() => jest.useRealTimers());

describe('RestaurantDetailScreen: loading', () => {
  it('asks for the restaurant and its reviews together, then shows the page and sets the title', async () => {
    const answer = deferred();
    const { api, navigation } = setup({ restaurant: () => answer.promise });
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).not.toBeNull();
    // Both paths are there while the restaurant is still pending, so the reviews do not wait for
    // it.
    expect(api.calls.map((call) => call.path)).toEqual(['/api/restaurants/7', '/api/restaurants/7/reviews']);
    // There is no name yet, and the title must not be set from an unfinished load.
    expect(navigation.setOptions).not.toHaveBeenCalled();
    await act(async () => answer.resolve(ok({ restaurant: sole })));
    expect(screen.getByRole('heading', { name: 'Trattoria Sole' })).toBeTruthy();
    expect(navigation.setOptions).toHaveBeenCalledWith({ title: 'Trattoria Sole' });
  });

  it('puts an identifier into the paths as one encoded segment', async () => {
    // The slash, question mark and equals sign must be encoded. Left as they are, they would
    // change the path and add a query, and the request would reach something other than a
    // restaurant.
    const { api } = setup({ id: '../admin?x=1' });
    await screen.findByRole('heading', { name: 'Trattoria Sole' });
    expect(api.calls.map((call) => call.path)).toEqual([
      '/api/restaurants/..%2Fadmin%3Fx%3D1',
      '/api/restaurants/..%2Fadmin%3Fx%3D1/reviews',
    ]);
  });

  // None of these says that the restaurant is missing, so they share the general failure view. Two
  // of them are successful answers whose body holds no restaurant.
  it.each([
    ['a refusal', () => refused(403, { error: 'Ingen åtkomst' })],
    ['a server error', () => refused(500, { error: 'Serverfel' })],
    ['a body that is not JSON', () => ({ ok: true, status: 200, data: undefined })],
    ['a body without restaurant', () => ok({ restaurants: [sole] })],
    ['a transport failure', () => Promise.reject(new TypeError('Network request failed'))],
    ['a time-out', () => Promise.reject(new RequestTimeout('/api/restaurants/1'))],
  ])('shows the failed view after %s and keeps the default title', async (_, failure: () => Answer) => {
    const { navigation } = setup({ restaurant: failure });
    expect(await screen.findByText('Något gick fel')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Boka bord' })).toBeNull();
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull();
    // Without a loaded name the header keeps the title it had.
    expect(navigation.setOptions).not.toHaveBeenCalled();
  });

  // Both statuses mean that this identifier leads nowhere, so trying again would not help.
  it.each([
    ['404', () => refused(404, { error: 'Restaurangen hittades inte' })],
    ['404 without a JSON body', () => refused(404)],
    ['400, for an identifier that cannot be one', () => refused(400, { error: 'Ogiltigt id' })],
  ])('says the restaurant was not found on a %s, with a way home and no retry', async (_, missing: () => Answer) => {
    const { navigation } = setup({ restaurant: missing, id: '999' });
    // The heading is the app's own text: it is the same for the 404 without a body and for the
    // 400, whose body says something else.
    expect(await screen.findByRole('heading', { name: 'Restaurangen hittades inte' })).toBeTruthy();
    expect(screen.getByText('Den kan ha tagits bort, eller så är länken fel.')).toBeTruthy();
    expect(screen.queryByText('Något gick fel')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Försök igen' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Boka bord' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Till startsidan' }));
    // Goes to the home tab inside the main navigator instead of one step back, so it does not
    // depend on how the guest came here.
    expect(navigation.popTo).toHaveBeenCalledWith('Main', { screen: 'HomeTab' });
  });

  it('offers a retry on the failed view, which loads the page again', async () => {
    // Setup gets a function that reads this variable at each request, so assigning it later
    // changes what the retry receives.
    let answer: () => Answer = () => refused(503);
    const { api, navigation } = setup({ restaurant: () => answer() });
    expect(await screen.findByText('Något gick fel')).toBeTruthy();
    answer = () => ok({ restaurant: sole });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Försök igen' })));
    expect(screen.getByRole('button', { name: 'Boka bord' })).toBeTruthy();
    expect(navigation.setOptions).toHaveBeenCalledWith({ title: sole.name });
    // The failed load and the retry. Reviews are filtered out, so the count says nothing about
    // whether they are asked for again.
    expect(api.calls.filter((call) => !call.path.endsWith('/reviews'))).toHaveLength(2);
  });

  it('loads again when its id changes, showing the spinner until the new page arrives', async () => {
    const second = deferred();
    const { api, navigation, rerender } = setup();
    await screen.findByRole('heading', { name: 'Trattoria Sole' });
    const other = { ...sole, id: 8, name: 'Osteria Luna' };
    // Replaced on the object the screen already uses. The new reviews answer at once while the new
    // restaurant is held back, which keeps the page between the two ids.
    api.get = jest.fn((path: string) =>
      path.endsWith('/reviews') ? Promise.resolve(ok({ aggregate: summary(0) })) : second.promise,
    ) as typeof api.get;
    // The same component in the same place keeps its state, so this is a change of id and not a
    // fresh mount.
    rerender(
      <RestaurantDetailScreen
        {...({ navigation, route: { key: 'RestaurantDetail-1', name: 'RestaurantDetail', params: { id: 8 } } } as unknown as MainStackScreenProps<'RestaurantDetail'>)}
      />,
    );
    // The spinner has to replace the old page: otherwise the first restaurant would be shown, and
    // could be booked, under the second one's id.
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).not.toBeNull();
    await act(async () => second.resolve(ok({ restaurant: other })));
    expect(screen.getByRole('heading', { name: 'Osteria Luna' })).toBeTruthy();
    expect(screen.getByText('Inga recensioner ännu')).toBeTruthy();
    expect(navigation.setOptions).toHaveBeenLastCalledWith({ title: 'Osteria Luna' });
  });

  it('changes nothing when the answers come after the page has gone', async () => {
    // One held answer serves both requests, so its body below carries a restaurant and a summary.
    const answer = deferred();
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const { navigation, unmount } = setup({ restaurant: () => answer.promise, reviews: () => answer.promise });
    unmount();
    await act(async () => answer.resolve(ok({ restaurant: sole, aggregate: summary(2) })));
    // A late title would land on a page the guest has already left.
    expect(navigation.setOptions).not.toHaveBeenCalled();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe('RestaurantDetailScreen: today and the week', () => {
  it('shows an open badge with today’s range, and the range in the hours head', async () => {
    setup();
    // The badge writes the range without spaces around the dash and the head writes it with them,
    // so the two texts cannot be mistaken for each other.
    expect(await screen.findByText('Öppet 11:00–22:00')).toBeTruthy();
    expect(color('Öppet 11:00–22:00')).toBe(palette.emerald[600]);
    expect(heardAs(screen.getAllByRole('button'), 'Öppettider 11:00 – 22:00')).toBeTruthy();
    expect(screen.getByText('italian')).toBeTruthy();
    expect(screen.getByText('Pasta och pizza vid torget.')).toBeTruthy();
  });

  it('unfolds the week Monday first and Sunday last, today in bold', async () => {
    // The entries come as Sunday, Saturday, Monday, so the expected order must come from sorting.
    // Sunday keeps 11:00 while the other two open at 12:00.
    setup({ restaurant: () => ok({ restaurant: { ...sole, operatingHours: [...hours([0]), ...hours([6, 1], { openTime: '12:00' })] } }) });
    const head = await screen.findByRole('button', { name: /^Öppettider/ });
    expect(screen.queryByText('Måndag')).toBeNull();
    expect(screen.getByRole('button', { name: /^Öppettider/, expanded: false })).toBeTruthy();
    fireEvent.press(head);
    expect(screen.getByRole('button', { name: /^Öppettider/, expanded: true })).toBeTruthy();
    // The Swedish day names all end in "dag", so this reads the rows from top to bottom.
    const days = screen.getAllByText(/dag$/).map((node) => node.props.children);
    expect(days).toEqual(['Måndag', 'Lördag', 'Söndag']);
    expect(StyleSheet.flatten(screen.getByText('Lördag').props.style).fontWeight).toBe('700');
    expect(StyleSheet.flatten(screen.getByText('Måndag').props.style).fontWeight).toBeUndefined();
    // The Monday row, the Saturday row and the head, which shows today's range. Sunday opens at
    // 11:00 and the badge has its own spelling, so neither is counted.
    expect(screen.getAllByText('12:00 – 22:00')).toHaveLength(3);
    fireEvent.press(head);
    expect(screen.queryByText('Måndag')).toBeNull();
  });

  it('writes the day names in English for Danish', async () => {
    // The heading below is Danish while the days are English, so the day names do not follow the
    // rest of the catalogue.
    setup({ language: 'da' });
    fireEvent.press(await screen.findByRole('button', { name: /^Åbningstider/ }));
    expect(screen.getAllByText(/day$/).map((node) => node.props.children)).toEqual([
      'Monday',
      'Tuesday',
      'Wednesday',
      'Thursday',
      'Friday',
      'Saturday',
      'Sunday',
    ]);
  });

  it('shows a red closed badge and "closed" in the head when today’s entry is closed', async () => {
    setup({ restaurant: () => ok({ restaurant: { ...sole, operatingHours: [...hours([1]), ...hours([6], { isOpen: false })] } }) });
    await screen.findByText('Öppettider');
    expect(heardAs(screen.getAllByRole('button'), 'Öppettider Stängt')).toBeTruthy();
    // The badge comes first on the page, so the first match is the one whose colour is checked.
    const closed = screen.getAllByText('Stängt');
    expect(StyleSheet.flatten(closed[0].props.style).color).toBe(palette.red[500]);
    fireEvent.press(screen.getByRole('button', { name: /^Öppettider/ }));
    // The badge, the head and, now that the week is unfolded, the Saturday row. Monday is open.
    expect(screen.getAllByText('Stängt')).toHaveLength(3);
  });

  it('shows the label alone in the head when today has no entry, listing only the days it has', async () => {
    setup({ restaurant: () => ok({ restaurant: { ...sole, operatingHours: hours([1, 2, 3, 4, 5]) } }) });
    // An exact name, unlike the patterns elsewhere: it fails if a range or "closed" follows the
    // label.
    const head = await screen.findByRole('button', { name: 'Öppettider' });
    // This query accepts a single match, so the badge says closed while the head does not.
    expect(screen.getByText('Stängt')).toBeTruthy();
    fireEvent.press(head);
    expect(screen.getAllByText(/dag$/).map((node) => node.props.children)).toEqual(['Måndag', 'Tisdag', 'Onsdag', 'Torsdag', 'Fredag']);
  });

  // Nothing, an empty list, a text and an entry without a day number: none gives a day to list, so
  // the block is left out and the badge falls back to closed.
  it.each([[undefined], [[]], ['always'], [[{ day: 'monday' }]]])('shows no hours block for %j', async (operatingHours) => {
    setup({ restaurant: () => ok({ restaurant: { ...sole, operatingHours } }) });
    expect(await screen.findByText('Stängt')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Öppettider/ })).toBeNull();
  });
});

describe('RestaurantDetailScreen: actions', () => {
  // The address shown and the one sent to the map are the same text, with spaces and comma encoded
  // in the link. The phone number keeps its spaces and hyphen.
  it('opens directions to the full address and calls the number as received', async () => {
    setup();
    expect(await screen.findByText('Stortorget 1, Lund 222 23')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Vägbeskrivning' }));
    expect(openUrl).toHaveBeenLastCalledWith('https://maps.google.com/?q=Stortorget%201%2C%20Lund%20222%2023');
    fireEvent.press(screen.getByRole('button', { name: 'Ring' }));
    expect(openUrl).toHaveBeenLastCalledWith('tel:+46 46-12 34 56');
  });

  it('offers only directions without a phone, to the address alone without city and postal code', async () => {
    // Empty text, null and undefined are three ways for a field to be missing. None may leave a
    // stray comma or space in the address.
    setup({ restaurant: () => ok({ restaurant: { ...sole, phone: '', city: null, postalCode: undefined } }) });
    expect(await screen.findByText('Stortorget 1')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Ring' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Vägbeskrivning' }));
    expect(openUrl).toHaveBeenCalledWith('https://maps.google.com/?q=Stortorget%201');
  });

  it('books with the record this page loaded, whatever today’s status', async () => {
    // Closed today, because a guest may book for another day, and with a field the app does not
    // know, to show that the record is passed on whole.
    const loaded = { ...sole, operatingHours: hours([6], { isOpen: false }), extra: { kept: true } };
    const { navigation } = setup({ restaurant: () => ok({ restaurant: loaded }) });
    fireEvent.press(await screen.findByRole('button', { name: 'Boka bord' }));
    expect(navigation.navigate).toHaveBeenCalledWith('BookingFlow', { restaurant: loaded });
    // Checks identity on top of equality: the booking flow gets the loaded object itself and not a
    // copy.
    expect(navigation.navigate.mock.calls[0][1].restaurant).toBe(loaded);
  });
});

describe('RestaurantDetailScreen: the reviews block', () => {
  it('opens the reviews from a summary with reviews', async () => {
    // The route's id differs from the record's id 7, which shows below that the reviews are opened
    // with the route's id and the record's name.
    const { navigation } = setup({ id: 'sole-7' });
    await screen.findByText('(5 recensioner)');
    // The block is heard as one button with its title, score, star label and count in this order.
    const block = heardAs(screen.getAllByRole('button'), 'Recensioner 4.5 4.5 av 5 (5 recensioner)');
    expect(screen.getByText('(5 recensioner)')).toBeTruthy();
    expect(screen.getByText('4.5')).toBeTruthy();
    expect(screen.getByRole('img', { name: '4.5 av 5' })).toBeTruthy();
    fireEvent.press(block);
    expect(navigation.navigate).toHaveBeenCalledWith('Reviews', { restaurantId: 'sole-7', restaurantName: 'Trattoria Sole' });
  });

  it('shows a block that cannot be pressed when there are no reviews', async () => {
    // A count of zero is a valid summary, so the block is drawn with its own text, but there is
    // nothing to open.
    setup({ reviews: () => ok({ reviews: [], aggregate: summary(0, 0) }) });
    expect(await screen.findByText('Inga recensioner ännu')).toBeTruthy();
    expect(screen.getByText('Recensioner')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Recensioner/ })).toBeNull();
  });

  // Without a count the page cannot tell "no reviews" from "unknown", so it shows neither text.
  // The restaurant itself must not suffer from it.
  it.each([
    ['a refusal', () => refused(500)],
    ['an answer without aggregate', () => ok({ reviews: [] })],
    ['a summary without a count', () => ok({ aggregate: { avgOverall: 4 } })],
    ['a transport failure', () => Promise.reject(new Error('offline'))],
  ])('shows no block after %s, and the rest of the page', async (_, failure: () => Answer) => {
    setup({ reviews: failure });
    expect(await screen.findByRole('button', { name: 'Boka bord' })).toBeTruthy();
    expect(screen.queryByText('Recensioner')).toBeNull();
    expect(screen.queryByText('Inga recensioner ännu')).toBeNull();
  });

  it('draws a summary that arrives before the restaurant once the page shows', async () => {
    const page = deferred();
    setup({ restaurant: () => page.promise });
    // Lets the reviews arrive while the restaurant is still pending, which is the order this test
    // is about.
    await act(async () => {});
    await act(async () => page.resolve(ok({ restaurant: sole })));
    expect(screen.getByRole('button', { name: /^Recensioner/ })).toBeTruthy();
  });
});

describe('RestaurantDetailScreen: odd records', () => {
  it('shows a record with fields of the wrong type without failing', async () => {
    // Nearly all fields have the wrong type: the name is a list, the cuisine and the phone are
    // numbers, and the opening hours hold a null.
    const odd = { id: 7, name: ['x'], cuisineType: 3, description: { a: 1 }, address: null, phone: 46, operatingHours: [null, { dayOfWeek: 6, isOpen: 'yes' }] };
    const { navigation } = setup({ restaurant: () => ok({ restaurant: odd }), reviews: () => ok({ aggregate: { count: 2, avgOverall: 'high' } }) });
    expect(await screen.findByRole('button', { name: 'Boka bord' })).toBeTruthy();
    // A number is shown as text, and the numeric phone still gets its call button below.
    expect(screen.getByText('3')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Ring' })).toBeTruthy();
    // The score is not a number, so it reads as no rating, while the valid count of 2 is kept.
    expect(heardAs(screen.getAllByRole('button'), /^Recensioner Inget betyg \(2 recensioner\)$/)).toBeTruthy();
    // A name that is not text must not become the title.
    expect(navigation.setOptions).not.toHaveBeenCalled();
  });
});

describe('RestaurantDetailScreen: sharing', () => {
  // The four outcomes of sharing: two need no message, as the guest saw what happened, and two
  // show the address so that it can still be used.
  it.each<[string, 'shared' | 'copied' | 'dismissed' | 'failed', string | null]>([
    ['says nothing once the sheet took it', 'shared', null],
    ['says nothing when the guest closed the sheet', 'dismissed', null],
    ['confirms a copy to the clipboard with the address', 'copied', 'Länken är kopierad: https://quorla.se/restaurang/trattoria-sole'],
    ['shows the address when it could not be shared', 'failed', 'Länken kunde inte delas: https://quorla.se/restaurang/trattoria-sole'],
  ])('hands the restaurant\'s address to the platform and %s', async (_what, outcome, said) => {
    // Holds for one call, after which the mock answers "shared" again and the next case starts
    // from the default.
    jest.mocked(shareLink).mockResolvedValueOnce(outcome);
    // The slug is added here because the shared address ends in it and not in the id.
    setup({ restaurant: () => ok({ restaurant: { ...sole, slug: 'trattoria-sole' } }) });
    fireEvent.press(await screen.findByRole('button', { name: 'Dela' }));
    // The message depends on the outcome, which arrives after the press has been handled.
    await act(async () => {});
    expect(shareLink).toHaveBeenLastCalledWith('https://quorla.se/restaurang/trattoria-sole', 'Trattoria Sole');
    // With no expected message, not even part of one may show, which the looser pattern below
    // covers for both wordings.
    if (said) expect(screen.getByText(said)).toBeOnTheScreen();
    else expect(screen.queryByText(/Länken/)).toBeNull();
  });
});
