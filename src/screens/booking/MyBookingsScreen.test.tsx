/*
 * Runs the bookings screen inside a real tab navigator nested in a real stack, against a fake API
 * and a fixed clock. `setup` routes each request to an answer function held in a mutable object,
 * so a test can change what the next load gets while the screen stays mounted. Navigation is
 * checked through stub screens that print the params they receive. Dialogs are checked by spying
 * on `Alert.alert` and calling the handlers of its buttons. The groups cover loading, the waiting
 * list, booking cards, cancelling, held tables, and changing or exporting a booking.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ActivityIndicator, Alert, RefreshControl, StyleSheet, Text } from 'react-native';

import { lightTheme } from '../../appearance/theme';
import type { ApiResult } from '../../backend/client';
import type { Booking, WaitlistEntry } from '../../backend/records';
import type { MainStackScreenProps } from '../../navigation/types';
import { openUrl } from '../../platform/openUrl';
import { saveCalendarFile } from '../../platform/saveFile';
import { fakeApi, ok, refused, renderWithProviders } from '../../test/render';
import { MyBookingsScreen } from './MyBookingsScreen';

// Resolves to true so that the screen sees the address as opened; no browser is involved.
jest.mock('../../platform/openUrl', () => ({ openUrl: jest.fn(async () => true) }));
jest.mock('../../platform/saveFile', () => ({ saveCalendarFile: jest.fn(async () => undefined), saveJsonFile: jest.fn(async () => undefined) }));

const Stack = createNativeStackNavigator();
const Tabs = createBottomTabNavigator();

/**
 * Gives the tests a tab to go to, so that they can leave the bookings and come back.
 */
function OtherTab() {
  return <Text>Annan flik</Text>;
}

/**
 * Prints the id it was opened with, which lets a test see that a slug arrived as the route's id.
 */
function RestaurantStub({ route }: MainStackScreenProps<'RestaurantDetail'>) {
  return <Text>{`Restaurang ${String(route.params.id)}`}</Text>;
}

/**
 * Shows two params at once: the booking being changed and the restaurant it belongs to. Mixing
 * them up would change the text.
 */
function FlowStub({ route }: MainStackScreenProps<'BookingFlow'>) {
  return <Text>{`Ändrar ${String(route.params.changing?.id)} hos ${String(route.params.id)}`}</Text>;
}

/**
 * The titles matter, since the tests find the tab buttons by the words Hem and Bokningar.
 */
function TabsUnderTest() {
  return (
    <Tabs.Navigator screenOptions={{ headerShown: false }}>
      <Tabs.Screen name="BookingsTab" component={MyBookingsScreen as never} options={{ title: 'Bokningar' }} />
      <Tabs.Screen name="HomeTab" component={OtherTab} options={{ title: 'Hem' }} />
    </Tabs.Navigator>
  );
}

/**
 * Main is listed first and is therefore the initial route. The other names must match the ones the
 * bookings screen navigates to.
 */
function App() {
  return (
    <Stack.Navigator>
      <Stack.Screen name="Main" component={TabsUnderTest} options={{ headerShown: false }} />
      <Stack.Screen name="RestaurantDetail" component={RestaurantStub as never} />
      <Stack.Screen name="BookingFlow" component={FlowStub as never} />
    </Stack.Navigator>
  );
}

// Today is 9 May 2026, in UTC as in Stockholm.
const NOW = new Date('2026-05-09T10:00:00Z');

/**
 * Leaves out `upcoming` and `cancellable`, so by default the screen has to work both out from date
 * and status. `extra` is spread last and can override any field.
 */
const booking = (id: number, date: string, status: string, extra: Partial<Booking> = {}): Booking => ({
  id,
  date,
  status,
  startTime: '19:00',
  endTime: '20:30',
  guestCount: 2,
  restaurant: { name: `Restaurang ${id}`, address: 'Storgatan 1', city: 'Lund' },
  ...extra,
});

/**
 * Has neither a slug nor an offer by default, so a plain entry can't be opened and has no table to
 * book.
 */
const entry = (id: number, extra: Partial<WaitlistEntry> = {}): WaitlistEntry => ({
  id,
  status: 'WAITING',
  date: '2026-05-20',
  timeSlot: '18:00–20:00',
  partySize: 3,
  position: 2,
  restaurantName: `Kö ${id}`,
  ...extra,
});

/**
 * Answers are functions, not values, so that each load asks anew. They may return a promise, which
 * lets a test hold an answer back or make it fail.
 */
type Answers = {
  bookings: () => ApiResult | Promise<ApiResult>;
  waitlist: () => ApiResult | Promise<ApiResult>;
  calendar?: (path: string) => ApiResult;
};

function setup(answers: Partial<Answers> = {}) {
  // The request handler reads from this object at every call, and the same object is returned to
  // the test. Assigning `current.bookings` therefore takes effect from the next load on, without a
  // new render.
  const current: Answers = {
    bookings: () => ok({ bookings: [] }),
    waitlist: () => ok({ entries: [] }),
    ...answers,
  };
  const api = fakeApi((method, path) => {
    if (method === 'GET' && path === '/api/bookings') return current.bookings();
    if (method === 'GET' && path === '/api/waitlist') return current.waitlist();
    // Each delete succeeds but leaves the lists alone. A test that expects a changed list has to
    // swap the answer itself.
    if (method === 'DELETE') return ok({ ok: true });
    // Without a calendar answer the optional call gives undefined, and the request falls back to a
    // 404.
    if (method === 'GET' && path.endsWith('/calendar.ics')) return current.calendar?.(path) ?? refused(404);
    return refused(404);
  });
  const view = renderWithProviders(<App />, { api, navigation: true });
  return { api, current, ...view };
}

/**
 * Compares the whole path, so a delete of /api/bookings/7 isn't counted as a load of
 * /api/bookings. The method is not looked at.
 */
const loads = (api: ReturnType<typeof fakeApi>, path: string) => api.calls.filter((call) => call.path === path).length;
const segment = (name: RegExp) => screen.getByRole('button', { name });
/**
 * Flushes pending promises and the renders they cause. It moves no timers, as the clock is faked.
 */
const settle = () => act(async () => {});

// Fakes Date along with the timers, so the split into upcoming and past gives the same result on
// whatever day the tests run.
beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => {
  jest.useRealTimers();
  // The mocked modules live as long as this file's run, so their recorded calls are cleared here.
  // Otherwise a check that no file was saved could see a call from an earlier test.
  jest.clearAllMocks();
  jest.restoreAllMocks();
});

describe('loading', () => {
  it('shows a spinner until the first bookings answer, then the split with its counts', async () => {
    // Assigned only when the screen asks for the bookings and the promise is created. The
    // exclamation mark tells the compiler that this has happened before the first use.
    let release!: (answer: ApiResult) => void;
    const { api } = setup({
      bookings: () =>
        new Promise((resolve) => {
          release = resolve;
        }),
    });
    await settle();
    expect(screen.getByText('Mina bokningar')).toBeOnTheScreen();
    expect(loads(api, '/api/bookings')).toBe(1);
    expect(loads(api, '/api/waitlist')).toBe(1);
    expect(screen.queryByText('Inga kommande bokningar')).toBeNull();
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).not.toBeNull();
    // Nothing is known yet, so nothing is counted: "(0)" would say there are no bookings.
    expect(segment(/^Kommande$/)).toBeSelected();
    expect(segment(/^Tidigare$/)).not.toBeSelected();
    expect(screen.queryByText(/\(0\)/)).toBeNull();

    await act(async () =>
      release(
        ok({
          bookings: [
            booking(1, '2026-05-09', 'CONFIRMED'),
            booking(2, '2026-05-09', 'LEFT'),
            booking(3, '2026-06-01', 'CANCELLED'),
            booking(4, '2026-05-08', 'PENDING'),
            booking(5, '2026-05-30', 'ARRIVED'),
          ],
        }),
      ),
    );
    // Bookings 1 (today, confirmed) and 5 (30 May, arrived) are upcoming. The other three are past
    // for different reasons: 2 is today but has left, 3 lies in June but is cancelled, and 4 was
    // yesterday.
    expect(segment(/^Kommande \(2\)$/)).toBeSelected();
    expect(segment(/^Tidigare \(3\)$/)).not.toBeSelected();
    expect(screen.getByText('Restaurang 1')).toBeOnTheScreen();
    expect(screen.getByText('Restaurang 5')).toBeOnTheScreen();
    expect(screen.queryByText('Restaurang 3')).toBeNull();
    // Pending or confirmed and not past: only the first one may be cancelled.
    expect(screen.getAllByRole('button', { name: 'Avboka' })).toHaveLength(1);

    fireEvent.press(segment(/^Tidigare/));
    expect(segment(/^Tidigare \(3\)$/)).toBeSelected();
    for (const id of [2, 3, 4]) expect(screen.getByText(`Restaurang ${id}`)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Avboka' })).toBeNull();
    expect(screen.getByText('Avbokad')).toBeOnTheScreen();
    // Switching tabs loads nothing.
    expect(loads(api, '/api/bookings')).toBe(1);
  });

  // Both late rows are 23:30 UTC on the 14th, so a split by the UTC date would still call the
  // visit upcoming. The January and July pairs cover an offset of one hour and one of two.
  it.each([
    // the clock (after local midnight, UTC is still on the day before), the evening, still upcoming
    ['2026-01-14T23:59:00+01:00', '2026-01-14', true],
    ['2026-01-15T00:30:00+01:00', '2026-01-14', false],
    ['2026-07-14T23:59:00+02:00', '2026-07-14', true],
    ['2026-07-15T01:30:00+02:00', '2026-07-14', false],
  ])("at %s counts a visit on the evening of %s as upcoming: %s, by the restaurant's day", async (at, evening, upcoming) => {
    // The clock has to be moved before rendering, because the screen compares the dates with the
    // current day.
    jest.setSystemTime(new Date(at));
    // An older backend's answer, without its own word on either.
    setup({ bookings: () => ok({ bookings: [booking(1, evening, 'CONFIRMED')] }) });
    await settle();
    expect(segment(upcoming ? /^Kommande \(1\)$/ : /^Tidigare \(1\)$/)).toBeOnTheScreen();
    expect(screen.queryAllByRole('button', { name: 'Avboka' })).toHaveLength(upcoming ? 1 : 0);
  });

  it("shows the backend's split and cancelling as it decided them", async () => {
    // The flags contradict the dates on purpose: yesterday's booking is marked upcoming and
    // tomorrow's is marked past. Only the third is cancellable, so a single cancel button shows
    // that the flags win over date and status.
    setup({
      bookings: () =>
        ok({
          bookings: [
            booking(1, '2026-05-08', 'CONFIRMED', { upcoming: true, cancellable: false }),
            booking(2, '2026-05-10', 'CONFIRMED', { upcoming: false, cancellable: false }),
            booking(3, '2026-05-09', 'PENDING', { upcoming: true, cancellable: true }),
          ],
        }),
    });
    await settle();
    expect(segment(/^Kommande \(2\)$/)).toBeSelected();
    expect(screen.getByText('Restaurang 1')).toBeOnTheScreen();
    expect(screen.getAllByRole('button', { name: 'Avboka' })).toHaveLength(1);
    fireEvent.press(segment(/^Tidigare \(1\)$/));
    expect(screen.getByText('Restaurang 2')).toBeOnTheScreen();
  });

  it('says a failed first load failed, with no counts and no empty view, retries, and keeps the list when a later one fails', async () => {
    // A rejected promise means that no answer came at all, unlike the refusals further down, which
    // are answers with an error status.
    const { current } = setup({ bookings: () => Promise.reject(new TypeError('Network request failed')) });
    await settle();
    expect(screen.getByText('Något gick fel')).toBeOnTheScreen();
    expect(screen.queryByText('Inga kommande bokningar')).toBeNull();
    expect(screen.getByRole('button', { name: 'Kommande' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Tidigare' })).toBeOnTheScreen();

    current.bookings = () => ok({ bookings: [booking(1, '2026-05-10', 'CONFIRMED')] });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Försök igen' })));
    expect(screen.getByText('Restaurang 1')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Kommande (1)' })).toBeOnTheScreen();

    // Three ways for a later load to fail: an error status, a success whose `bookings` is not a
    // list, and a success with no body. None of them may wipe the list already shown.
    for (const failure of [
      () => refused(500, { error: 'Serverfel' }),
      () => ok({ bookings: 'none' }),
      () => ok(undefined),
    ]) {
      current.bookings = failure;
      // Calling the handler directly takes the place of the pull gesture.
      await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
      expect(screen.getByText('Restaurang 1')).toBeOnTheScreen();
      // The refresh mark has to go away after a failure too, or the list would seem to load
      // forever.
      expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    }
  });

  it('reloads both lists when the tab is shown again, without the spinner', async () => {
    const { api, current } = setup({ bookings: () => ok({ bookings: [booking(1, '2026-05-10', 'CONFIRMED')] }) });
    await settle();
    fireEvent.press(screen.getByRole('button', { name: /Hem/ }));
    await settle();
    // A promise that never settles keeps the reload under way, so the checks below see the screen
    // while it is still waiting.
    current.bookings = () => new Promise(() => {});
    fireEvent.press(screen.getByRole('button', { name: /Bokningar/ }));
    await settle();
    // Two loads each: the first one on opening and one more when the tab gets focus again.
    expect(loads(api, '/api/bookings')).toBe(2);
    expect(loads(api, '/api/waitlist')).toBe(2);
    expect(screen.getByText('Restaurang 1')).toBeOnTheScreen();
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull();
  });

  it('keeps the answer of the latest load when loads overlap', async () => {
    // Collects one resolver per load in the order the loads start: 0 is the first load, 1 and 2
    // are the two refreshes.
    const releases: ((answer: ApiResult) => void)[] = [];
    setup({ bookings: () => new Promise((resolve) => releases.push(resolve)) });
    await settle();
    await act(async () => releases[0](ok({ bookings: [booking(1, '2026-05-10', 'CONFIRMED')] })));
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    // The newer refresh is answered first. When the older one then arrives with booking 2, it must
    // be dropped, or stale data would replace booking 3.
    await act(async () => releases[2](ok({ bookings: [booking(3, '2026-05-10', 'CONFIRMED')] })));
    await act(async () => releases[1](ok({ bookings: [booking(2, '2026-05-10', 'CONFIRMED')] })));
    expect(screen.getByText('Restaurang 3')).toBeOnTheScreen();
    expect(screen.queryByText('Restaurang 2')).toBeNull();
  });
});

describe('the waiting list', () => {
  it('heads the upcoming tab with its count, its cards and the upcoming heading', async () => {
    setup({
      bookings: () => ok({ bookings: [booking(1, '2026-05-10', 'PENDING')] }),
      waitlist: () => ok({ entries: [entry(1, { status: 'NOTIFIED' }), entry(2, { partySize: 1, position: 7 })] }),
    });
    await settle();
    expect(screen.getByText('Väntelista (2)')).toBeOnTheScreen();
    expect(screen.getByText('Plats tillgänglig!')).toBeOnTheScreen();
    expect(screen.getByText('Väntar')).toBeOnTheScreen();
    // This can only come from the second entry, whose party size is 1; the booking has two guests.
    expect(screen.getByText('1 gäst')).toBeOnTheScreen();
    expect(screen.getByText('Position: #7')).toBeOnTheScreen();
    expect(screen.getAllByText('18:00–20:00')).toHaveLength(2);
    expect(screen.getByRole('heading', { name: 'Kommande (1)' })).toBeOnTheScreen();
    // The switch counts bookings only.
    expect(segment(/^Kommande \(1\)$/)).toBeOnTheScreen();
  });

  it('takes the place of the empty view when no booking is upcoming, and never shows on the past tab', async () => {
    setup({ waitlist: () => ok({ entries: [entry(1), entry(2)] }) });
    await settle();
    expect(screen.getByText('Väntelista (2)')).toBeOnTheScreen();
    // The heading exists to set the bookings apart from the waiting list above them, so it has
    // nothing to head when no booking is upcoming.
    expect(screen.queryByRole('heading', { name: /^Kommande/ })).toBeNull();
    expect(screen.queryByText('Inga kommande bokningar')).toBeNull();

    fireEvent.press(segment(/^Tidigare/));
    expect(screen.queryByText(/^Väntelista/)).toBeNull();
    expect(screen.queryByText('Kö 1')).toBeNull();
    expect(screen.getByText('Inga tidigare bokningar')).toBeOnTheScreen();
    // With no past bookings there is nothing to search, so the search field is left out as well.
    expect(screen.queryByText('Sök restaurang eller stad...')).toBeNull();
  });

  it('shows no section at all without entries', async () => {
    setup({ bookings: () => ok({ bookings: [booking(1, '2026-05-10', 'PENDING')] }) });
    await settle();
    expect(screen.queryByText(/^Väntelista/)).toBeNull();
    // Without a waiting list the switch already shows the count, and no second heading is drawn.
    expect(screen.queryByRole('heading', { name: /^Kommande/ })).toBeNull();
  });

  it('opens the restaurant of an entry by its slug, and ignores a tap on one without', async () => {
    setup({
      waitlist: () => ok({ entries: [entry(1, { restaurantSlug: 'tre-sma-rum' }), entry(2, { restaurantSlug: null })] }),
    });
    await settle();
    expect(screen.queryByRole('button', { name: 'Kö 2' })).toBeNull();
    // Pressed first on purpose: if this tap opened something, the entry pressed next might no
    // longer be there to reach.
    fireEvent.press(screen.getByText('Kö 2'));
    fireEvent.press(screen.getByRole('button', { name: 'Kö 1' }));
    await settle();
    expect(screen.getByText('Restaurang tre-sma-rum')).toBeOnTheScreen();
  });

  // PAUSED is a status without a label, so it is shown just as it was received.
  it.each([
    ['WAITING', 'Väntar'],
    ['BOOKED', 'Bokad'],
    ['EXPIRED', 'Utgången'],
    ['CANCELLED', 'Avbokad'],
    ['PAUSED', 'PAUSED'],
  ])('labels the status %s as %s', async (status, label) => {
    setup({ waitlist: () => ok({ entries: [entry(1, { status })] }) });
    await settle();
    expect(screen.getByText(label)).toBeOnTheScreen();
  });
});

describe('a booking card', () => {
  it('shows the date block, times, guests, status and address', async () => {
    setup({ bookings: () => ok({ bookings: [booking(1, '2026-05-09', 'CONFIRMED', { guestCount: 1 })] }) });
    await settle();
    // The date 2026-05-09 is split into a day without its leading zero and a short month in
    // capitals.
    expect(screen.getByText('9')).toBeOnTheScreen();
    expect(screen.getByText('MAJ')).toBeOnTheScreen();
    expect(screen.getByText('19:00 \u2192 20:30')).toBeOnTheScreen();
    expect(screen.getByText('1 gäst')).toBeOnTheScreen();
    expect(screen.getByText('Bekräftad')).toBeOnTheScreen();
    expect(screen.getByText('Storgatan 1, Lund')).toBeOnTheScreen();
  });

  // Both bookings are marked as past so that they share a tab. The confirmed one also carries a
  // reason, which must stay hidden because of its status.
  it("shows the restaurant's reason under a declined booking, and none under others", async () => {
    setup({
      bookings: () =>
        ok({
          bookings: [
            booking(1, '2026-05-20', 'CANCELLED', { statusReason: 'Fullbokat den kvällen', upcoming: false }),
            booking(2, '2026-05-21', 'CONFIRMED', { statusReason: 'kvar sedan tidigare', upcoming: false }),
          ],
        }),
    });
    await settle();
    fireEvent.press(segment(/^Tidigare/));
    expect(await screen.findByText('Restaurangens besked: Fullbokat den kvällen')).toBeOnTheScreen();
    expect(screen.queryByText(/kvar sedan tidigare/)).toBeNull();
  });

  it('shows an unknown status as received in accent colours', async () => {
    setup({ bookings: () => ok({ bookings: [booking(1, '2026-05-10', 'ON_HOLD')] }) });
    await settle();
    const label = screen.getByText('ON_HOLD');
    expect(StyleSheet.flatten(label.props.style).color).toBe(lightTheme.accent);
    // The background belongs to the badge around the text, two parents up. Changing how the badge
    // is nested breaks this line even if the colours stay right.
    expect(StyleSheet.flatten(label.parent!.parent!.props.style).backgroundColor).toBe(lightTheme.accentLight);
  });

  // The last column is the address line to expect, or null for none. A city without a street
  // address gives no line at all, and so Lund must be absent in every row.
  it.each<[string, Partial<Booking>, string | null]>([
    ['without a city', { restaurant: { name: 'R', address: 'Storgatan 1', city: '' } }, 'Storgatan 1'],
    ['without an address', { restaurant: { name: 'R', address: null, city: 'Lund' } }, null],
    ['without a restaurant', { restaurant: undefined }, null],
  ])('draws a booking %s', async (_name, extra, addressLine) => {
    setup({ bookings: () => ok({ bookings: [booking(1, '2026-05-10', 'CONFIRMED', extra)] }) });
    await settle();
    expect(screen.getByText('19:00 \u2192 20:30')).toBeOnTheScreen();
    if (addressLine) expect(screen.getByText(addressLine)).toBeOnTheScreen();
    expect(screen.queryByText(/Lund/)).toBeNull();
  });

  it('survives odd records in the lists', async () => {
    // The null and the 7 are not records and are dropped. Records 2 and 3 are kept although their
    // fields are missing or of the wrong type; they count as past, which leaves booking 4 as the
    // only upcoming one.
    setup({
      bookings: () =>
        ok({
          bookings: [
            null,
            7,
            { id: 2 },
            { id: 3, date: 20260510, status: null, guestCount: 'many', restaurant: 'R', startTime: {} },
            booking(4, '2026-05-10', 'CONFIRMED'),
          ],
        }),
      waitlist: () => ok({ entries: [null, { id: 9 }] }),
    });
    await settle();
    expect(screen.getByText('Restaurang 4')).toBeOnTheScreen();
    // The null entry is dropped, while the one with nothing but an id is kept and counted.
    expect(screen.getByText('Väntelista (1)')).toBeOnTheScreen();
    fireEvent.press(segment(/^Tidigare \(2\)$/));
    expect(segment(/^Tidigare \(2\)$/)).toBeSelected();
    // Both odd bookings still get a guest line, even though one has no guest count and the other
    // has the word 'many'.
    expect(screen.getAllByText(/gäster$/)).toHaveLength(2);
  });

  it('opens the review page of a past visit', async () => {
    // Only the first booking meets both conditions for the link. The second may be reviewed but
    // its address has a javascript: scheme, and the third has a web address but may not be
    // reviewed.
    setup({
      bookings: () =>
        ok({
          bookings: [
            booking(1, '2026-04-01', 'LEFT', { canReview: true, reviewUrl: 'https://quorla.se/r/abc' }),
            booking(2, '2026-04-02', 'LEFT', { canReview: true, reviewUrl: 'javascript:alert(1)' }),
            booking(3, '2026-04-03', 'LEFT', { canReview: false, reviewUrl: 'https://quorla.se/r/def' }),
          ],
        }),
    });
    await settle();
    fireEvent.press(segment(/^Tidigare/));
    const reviews = screen.getAllByRole('link', { name: 'Lämna en recension' });
    expect(reviews).toHaveLength(1);
    fireEvent.press(reviews[0]);
    expect(openUrl).toHaveBeenCalledWith('https://quorla.se/r/abc');
  });
});

describe('cancelling', () => {
  // Presses a dialog button by calling its handler. `find` takes the first dialog with that title,
  // which is the question, even if an error with the same title has followed. A button without a
  // handler is allowed and does nothing.
  function pressButton(title: string, label: string) {
    const call = (Alert.alert as jest.Mock).mock.calls.find(([heading]) => heading === title)!;
    call[2].find((button: { text: string }) => button.text === label).onPress?.();
  }

  it('asks first, and "Nej" sends nothing', async () => {
    // The mock shows nothing and answers nothing, so the dialog stays open until the test presses
    // one of its buttons.
    jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const { api } = setup({ bookings: () => ok({ bookings: [booking(7, '2026-05-09', 'PENDING')] }) });
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Avboka' }));
    const [title, message, buttons] = (Alert.alert as jest.Mock).mock.calls[0];
    expect(title).toBe('Avboka');
    expect(message).toBe('Är du säker på att du vill avboka?');
    expect(buttons.map((button: { text: string; style?: string }) => [button.text, button.style])).toEqual([
      ['Nej', 'cancel'],
      ['Ja', 'destructive'],
    ]);
    await act(async () => pressButton('Avboka', 'Nej'));
    expect(api.calls.filter((call) => call.method === 'DELETE')).toEqual([]);
  });

  it('on "Ja" deletes the booking and reloads the bookings, which show the new state', async () => {
    jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const { api, current } = setup({ bookings: () => ok({ bookings: [booking(7, '2026-05-09', 'CONFIRMED')] }) });
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Avboka' }));
    // Swapped after the question but before the answer, so the reload that follows the delete
    // finds the booking cancelled.
    current.bookings = () => ok({ bookings: [booking(7, '2026-05-09', 'CANCELLED')] });
    await act(async () => pressButton('Avboka', 'Ja'));
    expect(api.calls.filter((call) => call.method === 'DELETE').map((call) => call.path)).toEqual(['/api/bookings/7']);
    expect(loads(api, '/api/bookings')).toBe(2);
    // Cancelling a booking reloads the bookings only; the waiting list keeps its single load from
    // the start.
    expect(loads(api, '/api/waitlist')).toBe(1);
    expect(segment(/^Kommande \(0\)$/)).toBeOnTheScreen();
    fireEvent.press(segment(/^Tidigare \(1\)$/));
    expect(screen.getByText('Restaurang 7')).toBeOnTheScreen();
    expect(screen.getByText('Avbokad')).toBeOnTheScreen();
  });

  // Each row ends with the words the guest should see: the backend's own if it gave any, a general
  // text for a refusal without words, and a network text when no answer came.
  it.each<[string, () => Promise<ApiResult>, string]>([
    ['a refusal in its own words', async () => refused(409, { error: 'Bokningen kan inte längre avbokas' }), 'Bokningen kan inte längre avbokas'],
    ['a refusal without words', async () => refused(500), 'Något gick fel'],
    ['no answer at all', () => Promise.reject(new TypeError('Network request failed')), 'Nätverksfel'],
  ])('says what went wrong after %s, then shows the bookings as the backend holds them', async (_name, answer, said) => {
    jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const { api } = setup({ bookings: () => ok({ bookings: [booking(7, '2026-05-09', 'CONFIRMED')] }) });
    await settle();
    // Replaces the delete alone, so the lists still answer as before. The call then no longer
    // reaches `api.calls`, which is why the mock itself is checked.
    api.del = jest.fn(answer) as unknown as typeof api.del;
    fireEvent.press(screen.getByRole('button', { name: 'Avboka' }));
    await act(async () => pressButton('Avboka', 'Ja'));
    expect(api.del).toHaveBeenCalledWith('/api/bookings/7');
    // The question and the error share the title Avboka, so the error is the last of the calls
    // found.
    const told = (Alert.alert as jest.Mock).mock.calls.filter(([heading]) => heading === 'Avboka');
    expect(told[told.length - 1].slice(0, 2)).toEqual(['Avboka', said]);
    expect(loads(api, '/api/bookings')).toBe(2);
    expect(loads(api, '/api/waitlist')).toBe(1);
    // The reload still reports the booking as confirmed, so it can be cancelled again after the
    // failure.
    expect(screen.getByRole('button', { name: 'Avboka' })).toBeOnTheScreen();
  });

  it('says nothing more after a cancellation the backend took', async () => {
    jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    setup({ bookings: () => ok({ bookings: [booking(7, '2026-05-09', 'CONFIRMED')] }) });
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Avboka' }));
    await act(async () => pressButton('Avboka', 'Ja'));
    // The one call is the question itself, so a success brings no further dialog.
    expect(Alert.alert).toHaveBeenCalledTimes(1);
  });
});

describe('the waiting-list cards', () => {
  // Again takes the first dialog with the title, so it finds the question and not a later error.
  function pressButton(title: string, label: string) {
    const call = (Alert.alert as jest.Mock).mock.calls.find(([heading]) => heading === title)!;
    call[2].find((button: { text: string }) => button.text === label).onPress?.();
  }
  // The start is plain clock text shown as it is, whereas the deadline is a moment in UTC that has
  // to be turned into local time.
  const offer = { startTime: '19:30', deadline: '2026-05-09T18:00:00.000Z' };

  // Booking needs both the status NOTIFIED and an offer: a notified entry without one gets no
  // button, nor does an expired entry that still carries one. Leaving is possible while an entry
  // is waiting or notified.
  it.each<[string, Partial<WaitlistEntry>, boolean, boolean]>([
    ['a waiting entry', { status: 'WAITING' }, true, false],
    ['an entry offered a table', { status: 'NOTIFIED', offer }, true, true],
    ['a notified entry the backend sent no offer with', { status: 'NOTIFIED' }, true, false],
    ['a booked entry', { status: 'BOOKED' }, false, false],
    ['an expired entry', { status: 'EXPIRED', offer }, false, false],
    ['a cancelled entry', { status: 'CANCELLED' }, false, false],
  ])('offers on %s: leave %s, book %s', async (_name, extra, leave, book) => {
    setup({ waitlist: () => ok({ entries: [entry(5, extra)] }) });
    await settle();
    expect(screen.queryByRole('button', { name: 'Lämna väntelistan' }) !== null).toBe(leave);
    expect(screen.queryByRole('button', { name: 'Boka bordet' }) !== null).toBe(book);
    expect(screen.queryByText(/Bordet hålls åt dig till/) !== null).toBe(book);
  });

  it('shows the held start and until when it is held on an offer', async () => {
    setup({ waitlist: () => ok({ entries: [entry(5, { status: 'NOTIFIED', offer })] }) });
    await settle();
    const held = new Date(offer.deadline);
    // Built with the local getters so that the test holds in any time zone. At two hours ahead of
    // UTC, the deadline of 18:00Z reads 20:00.
    const time = `${String(held.getHours()).padStart(2, '0')}:${String(held.getMinutes()).padStart(2, '0')}`;
    expect(screen.getByText(`19:30 · Bordet hålls åt dig till ${time}`)).toBeOnTheScreen();
  });

  it('asks before leaving, leaves on "Ja" and shows the entry as the backend then holds it', async () => {
    jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const { api, current } = setup({ waitlist: () => ok({ entries: [entry(5)] }) });
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Lämna väntelistan' }));
    expect((Alert.alert as jest.Mock).mock.calls[0].slice(0, 2)).toEqual(['Lämna väntelistan', 'Vill du lämna väntelistan?']);
    // The mocked dialog never closes, so the same question can be answered with Nej here and with
    // Ja further down.
    await act(async () => pressButton('Lämna väntelistan', 'Nej'));
    expect(api.calls.filter((call) => call.method === 'DELETE')).toEqual([]);
    current.waitlist = () => ok({ entries: [entry(5, { status: 'CANCELLED' })] });
    await act(async () => pressButton('Lämna väntelistan', 'Ja'));
    expect(api.calls.filter((call) => call.method === 'DELETE').map((call) => call.path)).toEqual(['/api/waitlist/5']);
    await settle();
    // One load on opening and one after leaving. The refused question in between caused none.
    expect(loads(api, '/api/waitlist')).toBe(2);
    expect(screen.getByText('Avbokad')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Lämna väntelistan' })).toBeNull();
  });

  it('books a held table: the booking joins the upcoming ones and the entry reads booked', async () => {
    const { api, current } = setup({ waitlist: () => ok({ entries: [entry(5, { status: 'NOTIFIED', offer })] }) });
    await settle();
    // Changes both lists before it answers, as a backend would have done by then, so a reload
    // after the answer finds the new booking and the entry marked as booked.
    api.post = jest.fn(async () => {
      current.bookings = () => ok({ bookings: [booking(9, '2026-05-20', 'CONFIRMED')] });
      current.waitlist = () => ok({ entries: [entry(5, { status: 'BOOKED' })] });
      return ok({ booking: booking(9, '2026-05-20', 'CONFIRMED') }, 201);
    }) as unknown as typeof api.post;
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Boka bordet' })));
    await settle();
    expect((api.post as jest.Mock).mock.calls.map(([path]) => path)).toEqual(['/api/waitlist/5/book']);
    expect(screen.getByText('Restaurang 9')).toBeOnTheScreen();
    expect(screen.getByText('Bokad')).toBeOnTheScreen();
    expect(segment(/^Kommande \(1\)$/)).toBeOnTheScreen();
  });

  it.each<[string, () => Promise<ApiResult>, string]>([
    ['an offer gone by', async () => refused(409, { error: 'Erbjudandet har gått ut', code: 'waitlist_offer_expired' }), 'Erbjudandet har gått ut'],
    ['no answer at all', () => Promise.reject(new TypeError('Network request failed')), 'Nätverksfel'],
  ])('says what went wrong when booking from %s', async (_name, answer, said) => {
    jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const { api } = setup({ waitlist: () => ok({ entries: [entry(5, { status: 'NOTIFIED', offer })] }) });
    await settle();
    api.post = jest.fn(answer) as unknown as typeof api.post;
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Boka bordet' })));
    // Booking a held table asks no question first. The latest dialog is therefore the error, under
    // the button's own label.
    expect((Alert.alert as jest.Mock).mock.calls.at(-1).slice(0, 2)).toEqual(['Boka bordet', said]);
  });
});

describe('changing a booking and putting it in a calendar', () => {
  // The first booking has a restaurant id, 41, which the booking flow needs in order to open. The
  // second is a past visit and should offer neither action.
  const listed = () =>
    ok({
      bookings: [
        booking(1, '2026-05-20', 'CONFIRMED', { restaurant: { id: 41, name: 'Kajen', address: 'Kajgatan 2', city: 'Göteborg' } }),
        booking(2, '2026-05-02', 'LEFT'),
      ],
    });

  it('offers both only on an upcoming open booking, and opens the flow for that booking', async () => {
    setup({ bookings: listed });
    await settle();
    expect(screen.getAllByRole('button', { name: 'Ändra' })).toHaveLength(1);
    expect(screen.getAllByRole('button', { name: 'Lägg till i kalendern' })).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'Ändra' }));
    // Booking 1 and restaurant 41 differ, so this text proves that each id went into its own
    // param.
    expect(await screen.findByText('Ändrar 1 hos 41')).toBeOnTheScreen();
  });

  it('fetches the calendar file with the session and hands it on under the booking\'s name', async () => {
    // The line endings are CRLF, as calendar files use them, and must reach the saved file
    // unchanged.
    const { api } = setup({ bookings: listed, calendar: () => ok('BEGIN:VCALENDAR\r\nEND:VCALENDAR\r\n') });
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Lägg till i kalendern' }));
    await settle();
    // Exactly one request for the file, made through the API client and not by opening an address.
    expect(api.calls.filter((c) => c.path === '/api/bookings/1/calendar.ics')).toHaveLength(1);
    expect(saveCalendarFile).toHaveBeenCalledWith('quorla-bokning-1.ics', 'BEGIN:VCALENDAR\r\nEND:VCALENDAR\r\n');
  });

  it('says so when the file cannot be had, in the backend\'s words where it gave any', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    setup({ bookings: listed, calendar: () => refused(404, { error: 'Bokningen finns inte', code: 'booking_not_found' }) });
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Lägg till i kalendern' }));
    await settle();
    // The third argument is the list of buttons. Leaving it undefined gives the platform's single
    // default button.
    expect(alert).toHaveBeenCalledWith('Lägg till i kalendern', 'Bokningen finns inte', undefined);
    // A refusal must not end in a saved file that holds an error instead of a calendar.
    expect(saveCalendarFile).not.toHaveBeenCalled();
  });
});
