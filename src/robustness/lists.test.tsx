/*
 * Runs the home and search screens against generated restaurant answers, including refusals,
 * transport failures and malformed lists. Each case draws a screen over a queue of outcomes, lets
 * it load, acts on it as a user would, and presses some results to see where they lead. The
 * verdict then accepts either the content or the failure view in the case's language. Ids are
 * checked in the show step, since the navigate mock is created there.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { RefreshControl } from 'react-native';

import type { TabScreenProps } from '../navigation/types';
import { HomeScreen } from '../screens/discovery/HomeScreen';
import { isId } from '../backend/read';
import { SearchScreen } from '../screens/discovery/SearchScreen';
import { everyCase, settle, watchConsole, watchRejections } from './harness';
import { envelope, list, outcome, restaurant, text, user } from './records';
import { backend, catalogueOf, draw, language, mode, queue, screenProps, signedIn } from './screens';

jest.setTimeout(180_000);

const logs = [watchConsole(), watchRejections()];
const restaurants = outcome(envelope('restaurants', list(restaurant, 12)));


/** Route parameters the screen asked to open must be usable ids. */
function badNavigation(navigate: jest.Mock): unknown[] {
  // Only calls that open RestaurantDetail count, and missing parameters count as a bad id. Other
  // routes are ignored.
  return navigate.mock.calls.filter(([name, params]) => name === 'RestaurantDetail' && !isId(params?.id));
}

describe('discovery screens with odd answers', () => {
  it('HomeScreen shows its list or its empty view, also after a refresh', async () => {
    const cases = fc.record({ user: fc.option(user, { nil: null }), first: restaurants, refresh: fc.option(restaurants, { nil: undefined }), language, mode });
    let navigate = jest.fn();
    await everyCase(
      cases,
      900,
      async (c) => {
        navigate = jest.fn();
        // The order matters: the first load's answer comes before the refresh's, and a case
        // without a refresh queues just one.
        const next = queue(c.refresh ? [c.first, c.refresh] : [c.first]);
        const view = draw(<HomeScreen {...screenProps<TabScreenProps<'HomeTab'>>('HomeTab', undefined, { navigate })} />, {
          api: backend(next),
          auth: signedIn(c.user),
          language: c.language,
          mode: c.mode,
        });
        await settle();
        if (c.refresh) {
          // Calls the handler directly in place of a pull gesture. The async act waits for any
          // promise it returns, and the lookup throws unless exactly one RefreshControl is drawn.
          await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
          await settle();
        }
        const t = catalogueOf(c.language);
        const cards = screen.queryAllByRole('button').filter((b) => b.props.accessibilityLabel !== t.common.tryAgain);
        // Skips the first button, which is not a card, and presses at most three: with five
        // buttons, those at indexes 1, 2 and 3.
        for (const card of cards.slice(1, 4)) fireEvent.press(card);
        if (badNavigation(navigate).length > 0) throw new Error(`opened a restaurant without an id: ${JSON.stringify(badNavigation(navigate))}`);
        return view;
      },
      (c) => {
        const t = catalogueOf(c.language);
        // Takes off the same leading button as above. If it is the only one left, cards is 0 and
        // the empty-list text must be shown instead.
        const cards = screen.queryAllByRole('button').filter((b) => b.props.accessibilityLabel !== t.common.tryAgain).length - 1;
        return {
          content: screen.queryByText(t.home.allRestaurants) !== null && (cards > 0 || screen.queryByText(t.home.noRestaurants) !== null),
          failure: screen.queryByText(t.common.somethingWentWrong) !== null && screen.queryByRole('button', { name: t.common.tryAgain }) !== null,
        };
      },
      logs,
    );
  });

  it('SearchScreen shows results or no results for any answer, text and chip', async () => {
    // The search waits below are made by moving the fake clock, not by real time. The finally
    // block restores real timers even when a case fails.
    jest.useFakeTimers();
    try {
      const cases = fc.record({ answers: fc.array(restaurants, { minLength: 1, maxLength: 4 }), query: text, chip: fc.nat(6), language, mode });
      await everyCase(
        cases,
        600,
        async (c) => {
          const navigate = jest.fn();
          const view = draw(<SearchScreen {...screenProps<TabScreenProps<'SearchTab'>>('SearchTab', undefined, { navigate })} />, {
            api: backend(queue(c.answers)),
            language: c.language,
            mode: c.mode,
          });
          const t = catalogueOf(c.language);
          // Four rounds of 350 ms move the clock on 1400 ms, giving timers started by the screen
          // time to fire before the next step.
          await settle(350);
          fireEvent.changeText(screen.getByLabelText(t.search.title), c.query);
          await settle(350);
          const chips = screen.queryAllByRole('radio');
          if (chips.length > 0) {
            // The remainder keeps the index in range however many chips are drawn: with four
            // chips, a generated 6 presses index 2.
            fireEvent.press(chips[c.chip % chips.length]);
            await settle(350);
          }
          const rows = screen.queryAllByRole('button').filter((b) => b.props.accessibilityLabel !== undefined && b.props.accessibilityLabel !== t.common.tryAgain);
          // Presses the last named button, and only when there are at least two, so a lone button
          // is left alone.
          if (rows.length > 1) fireEvent.press(rows[rows.length - 1]);
          if (badNavigation(navigate).length > 0) throw new Error('opened a restaurant without an id');
          return view;
        },
        (c) => {
          const t = catalogueOf(c.language);
          const title = screen.queryAllByText(t.search.title).length > 0;
          const rows = screen.queryAllByRole('button').length;
          // Both outcomes need the search title, so a screen that lost its header fails even if
          // results or an error are visible.
          return {
            content: title && (rows > 0 || screen.queryByText(t.search.noResults) !== null),
            failure: title && screen.queryByText(t.common.somethingWentWrong) !== null,
          };
        },
        logs,
      );
    } finally {
      jest.useRealTimers();
    }
  });
});
