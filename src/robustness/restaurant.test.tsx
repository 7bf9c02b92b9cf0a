/*
 * Draws the restaurant page and the reviews list over generated backend answers and checks that
 * each case ends in content or a failure text. Both tests hand everyCase the generators, a step
 * that draws the screen and waits, a step that reads the result off the screen, and the shared log
 * watchers. The restaurant test also presses the buttons it finds, so the address opener is a mock
 * whose calls are read and emptied case by case.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import type { MainStackScreenProps } from '../navigation/types';
import { openUrl } from '../platform/openUrl';
import { isOpenableUrl } from '../platform/urlPolicy';
import { RestaurantDetailScreen } from '../screens/discovery/RestaurantDetailScreen';
import { ReviewsScreen } from '../screens/discovery/ReviewsScreen';
import { everyCase, settle, watchConsole, watchRejections } from './harness';
import { envelope, field, id, list, outcome, restaurant, review, summary } from './records';
import { backend, catalogueOf, draw, language, mode, screenProps } from './screens';

// Presses on the directions and call buttons leave their address in the mock's calls, and the
// resolved true stands in for a successful opening.
jest.mock('../platform/openUrl', () => ({ openUrl: jest.fn(async () => true) }));
jest.setTimeout(180_000);

const logs = [watchConsole(), watchRejections()];

/** Every address handed to the system is a maps search or a call, whatever the record held. */
function linksOpened(): string[] {
  // An address must pass both tests: one that starts with tel: is still reported when
  // isOpenableUrl turns it down.
  const bad = jest
    .mocked(openUrl)
    .mock.calls.map(([url]) => url)
    .filter((url) => !isOpenableUrl(url) || !(url.startsWith('https://maps.google.com/?q=') || url.startsWith('tel:')));
  // Without this, addresses from one case would be counted again in the next. mockClear drops the
  // calls but keeps the implementation, so openUrl still resolves to true.
  jest.mocked(openUrl).mockClear();
  return bad;
}


describe('discovery screens with odd answers', () => {
  it('RestaurantDetailScreen shows the page or the failure text, and opens only maps and tel: links', async () => {
    // With no required keys, fast-check may leave out either one, so a body can be empty or hold
    // just the reviews or just the aggregate.
    const reviewsAnswer = outcome(fc.record({ reviews: list(review, 3), aggregate: field(summary) }, { requiredKeys: [] }));
    const cases = fc.record({ id, page: outcome(envelope('restaurant', restaurant)), reviews: reviewsAnswer, language, mode });
    await everyCase(
      cases,
      900,
      async (c) => {
        const navigation = { navigate: jest.fn(), setOptions: jest.fn(), popTo: jest.fn() };
        // The page sends more than one request, told apart by the end of the path: reviews get
        // their own outcome, anything else the restaurant's.
        const api = backend((_, path) => (path.endsWith('/reviews') ? c.reviews : c.page));
        const view = draw(<RestaurantDetailScreen {...screenProps<MainStackScreenProps<'RestaurantDetail'>>('RestaurantDetail', { id: c.id }, navigation)} />, {
          api,
          language: c.language,
          mode: c.mode,
        });
        // The answers must land before the buttons are looked up, or only those of the loading
        // state would be pressed.
        await settle();
        // Every control on the page: directions, call, the week's hours, the reviews and the book button.
        for (const button of screen.queryAllByRole('button')) fireEvent.press(button);
        await settle();
        const bad = linksOpened();
        if (bad.length > 0) throw new Error(`opened ${JSON.stringify(bad)}`);
        // typeof null is 'object', hence the separate null check; a call without params fails on
        // the typeof.
        for (const [name, params] of navigation.navigate.mock.calls) {
          if (name === 'BookingFlow' && (typeof params?.restaurant !== 'object' || params.restaurant === null)) throw new Error('booking flow opened without a restaurant');
        }
        // A setOptions call without a title gives undefined here and fails the case, so each call
        // has to carry a non-empty string.
        const titles = navigation.setOptions.mock.calls.map(([o]) => o?.title);
        if (titles.some((title) => typeof title !== 'string' || title === '')) throw new Error(`header title ${JSON.stringify(titles)}`);
        return view;
      },
      (c) => {
        const t = catalogueOf(c.language);
        return {
          content: screen.queryByRole('button', { name: t.restaurant.bookTable }) !== null,
          // A restaurant the backend does not know is a failure view of its own.
          failure: screen.queryByText(t.common.somethingWentWrong) !== null || screen.queryByText(t.restaurantMissing.title) !== null,
        };
      },
      logs,
    );
  });

  it('ReviewsScreen shows reviews or its empty view for any answer', async () => {
    const body = fc.record({ reviews: list(review, 10), aggregate: field(summary) }, { requiredKeys: [] });
    const cases = fc.record({ id, answer: outcome(body), language, mode });
    await everyCase(
      cases,
      900,
      async (c) => {
        // The route ignores the path, so whatever the screen asks for gets the same outcome.
        const view = draw(<ReviewsScreen {...screenProps<MainStackScreenProps<'Reviews'>>('Reviews', { restaurantId: c.id }, {})} />, {
          api: backend(() => c.answer),
          language: c.language,
          mode: c.mode,
        });
        await settle();
        return view;
      },
      (c) => {
        const t = catalogueOf(c.language);
        const empty = screen.queryByText(t.reviews.noReviews) !== null;
        // An owner's reply or an image is taken as the sign of a card. One card may count twice,
        // which is harmless as only zero or more matters.
        const cards = screen.queryAllByText(t.reviews.ownerReply).length + screen.queryAllByRole('img').length;
        // The text alone is not enough: the failure view must also offer the button to try again.
        const failed = screen.queryByText(t.common.somethingWentWrong) !== null && screen.queryByRole('button', { name: t.common.tryAgain }) !== null;
        return { content: empty || cards > 0, failure: failed };
      },
      logs,
    );
  });
});
