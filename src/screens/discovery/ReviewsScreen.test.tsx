/*
 * Renders the reviews screen against a fake API and checks what a user would see: title, summary
 * card, review cards, dates and the failure view. The tests pass setup a function that supplies
 * the reviews answer, and setup mounts the screen with a stub navigation object and a route.
 * Because answers arrive asynchronously, a test first waits for a text that proves the answer was
 * drawn, and only then asserts that something else is absent. Expected texts are Swedish unless a
 * test picks another language, since setup defaults to sv.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';

import type { ApiResult } from '../../backend/client';
import type { Id } from '../../backend/records';
import type { MainStackScreenProps } from '../../navigation/types';
import { fakeApi, ok, refused, renderWithProviders } from '../../test/render';
import { deferred } from './fixtures';
import { ReviewsScreen } from './ReviewsScreen';

/**
 * A plain result answers at once, while a promise lets a test hold the answer back or make the
 * request reject.
 */
type Answer = ApiResult | Promise<ApiResult>;

/**
 * The three averages differ from one another and from the 4 that review() gives, so a star row or
 * number found by its text can belong to one place only.
 */
const aggregate = { count: 12, avgOverall: 4.25, avgFood: 4.5, avgService: 3 };
/**
 * The overrides are spread last, so a field passed as null or undefined replaces the default
 * instead of falling back to it.
 */
const review = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  customerName: `Gäst ${id}`,
  createdAt: '2024-03-12T10:00:00Z',
  overallRating: 4,
  comment: `Kommentar ${id}`,
  ownerReply: null,
  ...fields,
});

/**
 * The answer function runs anew for each reviews request, which is how a test can give a retry a
 * different result. Passing null as the name leaves it out of the route, as when the screen is
 * opened from an address.
 */
function setup(
  answer: () => Answer,
  { id = 7 as Id, language = 'sv', name = 'Sole' as string | null, restaurant = (): Answer => ok({ restaurant: { id, name: 'Sole' } }) } = {},
) {
  // Requests whose path does not end in /reviews get the restaurant answer, so the two loads can
  // succeed or fail independently.
  const api = fakeApi((_, path) => (path.endsWith('/reviews') ? answer() : restaurant()));
  const navigation = { navigate: jest.fn(), setOptions: jest.fn() };
  const props = {
    navigation,
    route: { key: 'Reviews-1', name: 'Reviews', params: { restaurantId: id, restaurantName: name ?? undefined } },
  } as unknown as MainStackScreenProps<'Reviews'>;
  const view = renderWithProviders(<ReviewsScreen {...props} />, { api, settings: { theme_mode: 'light', app_language: language } });
  return { api, navigation, ...view };
}

describe('ReviewsScreen: its title', () => {
  it('asks for nothing more when it was opened with the name', async () => {
    const { api, navigation } = setup(() => ok({ reviews: [], aggregate: null }));
    await screen.findByText('Inga recensioner ännu');
    // A single call shows that the restaurant record was not requested, as the route already held
    // the name.
    expect(api.calls.map((call) => call.path)).toEqual(['/api/restaurants/7/reviews']);
    expect(navigation.setOptions).not.toHaveBeenCalled();
  });

  it('loads the name for the title when opened from an address without it', async () => {
    const { api, navigation } = setup(() => ok({ reviews: [], aggregate: null }), { name: null });
    await screen.findByText('Inga recensioner ännu');
    // The empty act lets outstanding promise callbacks and effects finish. The text above proves
    // only that the reviews arrived, not that the name did.
    await act(async () => {});
    // Sorted because the two requests have no order that the test depends on.
    expect(api.calls.map((call) => call.path).sort()).toEqual(['/api/restaurants/7', '/api/restaurants/7/reviews']);
    expect(navigation.setOptions).toHaveBeenCalledWith({ title: 'Recensioner \u2014 Sole' });
  });

  it('keeps the plain title when the name cannot be loaded, and still lists the reviews', async () => {
    const { navigation } = setup(() => ok({ reviews: [], aggregate: null }), { name: null, restaurant: () => refused(500) });
    await screen.findByText('Inga recensioner ännu');
    // Without this flush the next assertion could pass merely because the refusal had not been
    // handled yet.
    await act(async () => {});
    expect(navigation.setOptions).not.toHaveBeenCalled();
  });
});

describe('ReviewsScreen', () => {
  it('shows a spinner, then the summary and the reviews in the backend’s order', async () => {
    const answer = deferred();
    // The slash has to be percent-encoded, so a/b becomes a%2Fb. Sent raw it would split into two
    // path segments.
    const { api } = setup(() => answer.promise, { id: 'a/b' });
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).not.toBeNull();
    expect(api.calls.map((call) => call.path)).toEqual(['/api/restaurants/a%2Fb/reviews']);
    // Review 2 comes before review 1, so sorting by id on the screen would break the order
    // expected below.
    await act(async () => answer.resolve(ok({ reviews: [review(2), review(1)], aggregate })));
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull();
    for (const text of ['4.25', '12 recensioner', 'Mat', 'Service', '4.5', '3']) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByRole('img', { name: '4.25 av 5' })).toBeTruthy();
    expect(screen.getByRole('img', { name: '4.5 av 5' })).toBeTruthy();
    expect(screen.getByRole('img', { name: '3 av 5' })).toBeTruthy();
    expect(screen.getAllByText(/^Gäst/).map((node) => node.props.children)).toEqual(['Gäst 2', 'Gäst 1']);
    // Exactly two, one per review card, because no average in the summary is 4.
    expect(screen.getAllByRole('img', { name: '4 av 5' })).toHaveLength(2);
  });

  // The first row keeps its averages and changes only the count, which shows that a count of 0 is
  // enough to hide the card.
  it.each([
    ['a summary with count 0', { reviews: [review(1)], aggregate: { ...aggregate, count: 0 } }],
    ['no aggregate', { reviews: [review(1)] }],
  ])('shows no summary card for %s, and still lists the reviews', async (_, body) => {
    setup(() => ok(body));
    expect(await screen.findByText('Gäst 1')).toBeTruthy();
    expect(screen.queryByText(/recensioner$/)).toBeNull();
    expect(screen.queryByText('Mat')).toBeNull();
  });

  it('shows the summary card and the empty text when there are no reviews', async () => {
    setup(() => ok({ reviews: [], aggregate }));
    expect(await screen.findByText('Inga recensioner ännu')).toBeTruthy();
    expect(screen.getByText('12 recensioner')).toBeTruthy();
  });

  // Overall and service are both 4, so the text 4 appears twice. A third number would mean that
  // the food line printed something for its absent average.
  it('draws five outlines and no number for a missing food average', async () => {
    setup(() => ok({ reviews: [], aggregate: { count: 2, avgOverall: 4, avgService: 4 } }));
    expect(await screen.findByRole('img', { name: 'Inget betyg' })).toBeTruthy();
    expect(screen.getAllByText('4')).toHaveLength(2);
  });

  // The failures are functions so that the rejected promise is created when the request is made,
  // with a handler waiting for it, and not while the table is being built.
  it.each([
    ['a refusal', () => refused(500, { error: 'x' })],
    ['a body that is not JSON', () => ({ ok: true, status: 200, data: undefined })],
    ['a transport failure', () => Promise.reject(new TypeError('Network request failed'))],
  ])('after %s says the load failed, not that there are no reviews, and tries again on request', async (_, failure: () => Answer) => {
    // The closure given to setup reads this variable at request time, so reassigning it later
    // changes what the retry receives.
    let answer = failure;
    setup(() => answer());
    expect(await screen.findByText('Något gick fel')).toBeTruthy();
    expect(screen.queryByText('Inga recensioner ännu')).toBeNull();
    expect(screen.queryByText('Mat')).toBeNull();
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull();
    answer = () => ok({ reviews: [], aggregate: { count: 0, avgOverall: 0 } });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Försök igen' })));
    expect(screen.getByText('Inga recensioner ännu')).toBeTruthy();
  });

  // Review 1 has two empty strings, review 2 only a reply, review 3 both. The reply label must
  // therefore appear twice, and neither an empty string nor null may leave an empty block.
  it('shows a bare head line, a reply box under the head, or both parts', async () => {
    setup(() =>
      ok({
        reviews: [
          review(1, { comment: '', ownerReply: '' }),
          review(2, { comment: null, ownerReply: 'Tack för besöket!' }),
          review(3, { ownerReply: 'Välkommen åter' }),
        ],
      }),
    );
    expect(await screen.findByText('Gäst 1')).toBeTruthy();
    expect(screen.queryByText('Kommentar 1')).toBeNull();
    expect(screen.queryByText('Kommentar 2')).toBeNull();
    expect(screen.getByText('Tack för besöket!')).toBeTruthy();
    expect(screen.getByText('Kommentar 3')).toBeTruthy();
    expect(screen.getAllByText('Svar från ägaren')).toHaveLength(2);
  });

  // The da row expects the same text as en: of these three languages only sv has its own date
  // form.
  it.each([
    ['sv', '12 mars 2024'],
    ['en', 'Mar 12, 2024'],
    ['da', 'Mar 12, 2024'],
  ])('writes dates in %s as %s', async (language, text) => {
    // Noon UTC falls on 12 March in time zones from UTC-12 to UTC+11, so the expected day does not
    // depend on the machine's zone there.
    setup(() => ok({ reviews: [review(1, { createdAt: '2024-03-12T12:00:00Z' })] }), { language });
    expect(await screen.findByText(text)).toBeTruthy();
  });

  // The values cover absent, empty, unreadable and impossible dates, and a number in place of
  // text. The card must still be drawn, just without a date.
  it.each([[undefined], [null], [''], ['igår'], ['2024-02-30T25:61:00Z'], [1710237600000]])(
    'leaves the date line out for a createdAt of %j',
    async (createdAt) => {
      setup(() => ok({ reviews: [review(1, { createdAt })] }));
      expect(await screen.findByText('Gäst 1')).toBeTruthy();
      expect(screen.queryByText(/Invalid|NaN|2024/)).toBeNull();
    },
  );

  it.each([
    ['åsa', 'Å'],
    ['1:a gästen', '1'],
    ['#x', '#'],
  ])('puts the initial of %j in the circle as %j', async (customerName, initial) => {
    setup(() => ok({ reviews: [review(1, { customerName })] }));
    // The circle is decoration for screen readers, which read the name beside it.
    expect(await screen.findByText(initial, { includeHiddenElements: true })).toBeTruthy();
    // By default the query skips elements hidden from accessibility, so finding the letter above
    // but not here proves that it is drawn yet not read aloud.
    expect(screen.queryByText(initial)).toBeNull();
  });

  // Two reviews without an id must both survive, so they cannot share a key, while the second
  // review with id 4 is dropped as a duplicate. A reply of 7 is shown as text, and a count that is
  // no number must not break the header.
  it('shows reviews with odd fields without failing', async () => {
    setup(() =>
      ok({
        reviews: [
          { id: 1, customerName: null, overallRating: '5', comment: { a: 1 }, ownerReply: 7 },
          { customerName: 'Utan id' },
          { customerName: 'Utan id heller' },
          'x',
          review(4),
          review(4, { customerName: 'Dubblett' }),
        ],
        aggregate: { count: 'many' },
      }),
    );
    expect(await screen.findByText('Utan id')).toBeTruthy();
    expect(screen.getByText('Utan id heller')).toBeTruthy();
    expect(screen.getByText('7')).toBeTruthy();
    expect(screen.queryByText('Dubblett')).toBeNull();
  });

  it('changes nothing when the answer comes after the screen has gone', async () => {
    const answer = deferred();
    // Silences and records console.error, where React reports problems, so the test can assert
    // that the late answer caused none.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const { unmount } = setup(() => answer.promise);
    unmount();
    await act(async () => answer.resolve(ok({ reviews: [review(1)], aggregate })));
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
