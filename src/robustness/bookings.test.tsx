/*
 * Drives the bookings tab through a whole visit with generated answers: first load, cancelling,
 * links, waiting-list entries and a refresh. The backend hands out bookings and waiting-list
 * answers from separate queues, so a later load can get a different answer from the first.
 * Mistakes in what the screen opens or offers are thrown at once, while the final check decides
 * between content and failure. The order matters, because the final check reads the screen as the
 * refresh left it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { RefreshControl } from 'react-native';

import type { TabScreenProps } from '../navigation/types';
import { showAlert } from '../platform/alert';
import { openUrl } from '../platform/openUrl';
import { isOpenableUrl } from '../platform/urlPolicy';
import { MyBookingsScreen } from '../screens/booking/MyBookingsScreen';
import { everyCase, settle, watchConsole, watchRejections } from './harness';
import { booking, envelope, list, outcome, waitlistEntry } from './records';
import { backend, catalogueOf, draw, language, mode, queue, screenProps } from './screens';

// The tab's loads start when it gains focus; outside a navigator that is when it first shows.
jest.mock('@react-navigation/native', () => {
  // The real modules are fetched inside the factory because Jest lifts the mock above the imports,
  // where the file's own names are not ready yet.
  const actual = jest.requireActual('@react-navigation/native');
  const { useEffect } = jest.requireActual('react');
  // Keyed on the callback, so the effect runs again when the screen passes a new one, and a
  // cleanup it returns is still honoured.
  return { ...actual, useFocusEffect: (effect: () => void) => useEffect(effect, [effect]) };
});
jest.mock('../platform/openUrl', () => ({ openUrl: jest.fn(async () => true) }));
jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));
jest.setTimeout(180_000);

const logs = [watchConsole(), watchRejections()];

type AlertButton = { text: string; style?: string; onPress?: () => void | Promise<void> };

describe('the bookings tab with odd answers', () => {
  it('MyBookingsScreen shows its lists or its empty view, through cancelling, reviews and refreshes', async () => {
    const bookingsAnswer = outcome(envelope('bookings', list(booking, 10)));
    const cases = fc.record({
      bookings: fc.array(bookingsAnswer, { minLength: 1, maxLength: 3 }),
      waitlist: fc.array(outcome(envelope('entries', list(waitlistEntry, 5))), { minLength: 1, maxLength: 2 }),
      cancelled: outcome(fc.constant({ ok: true })),
      past: fc.boolean(),
      language,
      mode,
    });
    await everyCase(
      cases,
      900,
      async (c) => {
        const navigate = jest.fn();
        const bookings = queue(c.bookings);
        const waitlist = queue(c.waitlist);
        // Cancelling is the only DELETE and gets its own answer; the waiting list is matched by
        // its exact path, and everything else counts as a load of bookings.
        const api = backend((method, path) => (method === 'DELETE' ? c.cancelled : path === '/api/waitlist' ? waitlist() : bookings()));
        const t = catalogueOf(c.language);
        const view = draw(<MyBookingsScreen {...screenProps<TabScreenProps<'BookingsTab'>>('BookingsTab', undefined, { navigate })} />, { api, language: c.language, mode: c.mode });
        await settle();

        // Cancel the first booking that offers it, answering the dialog with yes.
        jest.mocked(showAlert).mockClear();
        const cancel = screen.queryAllByRole('button', { name: t.myBookings.cancelBooking });
        if (cancel.length > 0) {
          fireEvent.press(cancel[0]);
          // The buttons are the alert's third argument. If no alert was shown the list is empty,
          // and the test fails below with a clear message.
          const buttons = (jest.mocked(showAlert).mock.calls[0]?.[2] ?? []) as AlertButton[];
          const yes = buttons.find((b) => b.style === 'destructive');
          if (!yes?.onPress) throw new Error('the cancel dialog has no destructive yes');
          // The handler may return a promise; awaiting it inside act applies the state changes of
          // the cancellation before the test goes on.
          await act(async () => void (await yes.onPress!()));
          await settle();
        }
        for (const link of screen.queryAllByRole('link')) fireEvent.press(link);
        // Read before the record is cleared, so the next case starts with no opened addresses from
        // this one.
        const opened = jest.mocked(openUrl).mock.calls.map(([url]) => url);
        jest.mocked(openUrl).mockClear();
        // Stricter than the app's own policy: 'tel:08-123' passes isOpenableUrl but fails here,
        // because a link on this tab may open only a web page.
        const badLinks = opened.filter((url) => !isOpenableUrl(url) || !/^https?:\/\//i.test(url.trim()));
        if (badLinks.length > 0) throw new Error(`opened ${JSON.stringify(badLinks)}`);

        // Waiting-list entries that can be pressed open a restaurant by its slug.
        const notEntries = [t.myBookings.cancelBooking, t.common.tryAgain, t.myBookings.upcoming, t.myBookings.past];
        // What remains after the known buttons are taken out is treated as an entry. The switch's
        // two labels appear plain before a first answer and with a count after it, as in 'name
        // (3)', so both the list and the bracket test are needed.
        for (const entry of screen.queryAllByRole('button').filter((b) => !notEntries.includes(String(b.props.accessibilityLabel)) && !String(b.props.accessibilityLabel).includes('('))) {
          fireEvent.press(entry);
        }
        // No navigation at all is accepted, since a case may have no entry to press; an empty id
        // is not.
        for (const [route, params] of navigate.mock.calls) {
          if (route !== 'RestaurantDetail' || typeof params?.id !== 'string' || params.id === '') throw new Error(`opened ${route} with ${JSON.stringify(params)}`);
        }

        // A first load that failed shows the failure view, which has no list to refresh.
        if (screen.queryByRole('button', { name: t.common.tryAgain }) === null) {
          // Anchored at the start and ending in the bracket, so it finds the past label with any
          // count.
          if (c.past) fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${t.myBookings.past} \\(`) }));
          // The refresh handler is called directly in place of a pull gesture, and the loads it
          // starts take the next answers in the queues.
          await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
          await settle();
        }
        return view;
      },
      (c) => {
        const t = catalogueOf(c.language);
        const title = screen.queryByRole('heading', { name: t.myBookings.title }) !== null;
        // Both sides of the switch must carry a number, so exactly two labels end in a bracketed
        // count.
        const counts = screen.queryAllByRole('button', { name: /\(\d+\)$/ }).length === 2;
        // The arrow between a booking's times marks a card.
        const cards = screen.queryAllByText(/\u2192/).length > 0;
        // The empty text differs between the two lists, so the one expected follows the side the
        // case switched to.
        const empty = screen.queryByText(c.past ? t.myBookings.noPast : t.myBookings.noUpcoming) !== null;
        const waiting = screen.queryByText(new RegExp(`^${t.waitlist.title} \\(`)) !== null;
        // Without a first answer there is nothing to count: the switch shows no numbers.
        const uncounted = screen.queryAllByRole('button', { name: /\(\d+\)$/ }).length === 0;
        const failed = screen.queryByText(t.common.somethingWentWrong) !== null && screen.queryByRole('button', { name: t.common.tryAgain }) !== null;
        // Content needs two counted labels and failure needs none, so a screen cannot pass as both
        // at once.
        return { content: title && counts && (cards || empty || waiting), failure: title && uncounted && failed };
      },
      logs,
    );
  });
});
