/*
 * Renders the success screen around a fixed booking and checks what a guest reads there and which
 * calls the buttons cause. Most tests go through `setup`, which lays overrides on the booking and
 * logs the order of navigation calls. Texts are Swedish unless a test passes another language in
 * the settings. Timers are faked for each test because the screen starts an animation on mount,
 * and spied methods are put back afterwards.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Animated, StyleSheet } from 'react-native';

import type { Booking } from '../../backend/records';
import type { MainStackScreenProps } from '../../navigation/types';
import { saveCalendarFile } from '../../platform/saveFile';
import { fakeApi, ok, renderWithProviders } from '../../test/render';
import { BookingSuccessScreen } from './BookingSuccessScreen';

// Jest lifts this call above the imports, so the screen already gets the mocked module when it
// loads.
jest.mock('../../platform/saveFile', () => ({ saveCalendarFile: jest.fn(async () => undefined) }));

const booking: Booking = {
  id: 1,
  status: 'CONFIRMED',
  date: '2026-05-09',
  startTime: '19:00',
  endTime: '20:30',
  guestCount: 4,
  restaurant: { name: 'Tre Små Rum' },
};

/**
 * Overrides are spread over the base booking, so a key given as undefined replaces the value:
 * `restaurant: undefined` really removes the restaurant.
 */
function setup(record: Partial<Booking> = {}) {
  const order: string[] = [];
  const navigation = {
    popToTop: jest.fn(() => order.push('popToTop')),
    navigate: jest.fn(() => order.push('navigate')),
  };
  // The cast is needed because only two navigation methods exist here. If the screen starts to
  // call a third, these tests fail at run time, not in the type check.
  const props = {
    navigation,
    route: { key: 'BookingSuccess-1', name: 'BookingSuccess', params: { booking: { ...booking, ...record } } },
  } as unknown as MainStackScreenProps<'BookingSuccess'>;
  const view = renderWithProviders(<BookingSuccessScreen {...props} />);
  return { navigation, order, ...view };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// WAITING_FOR_OWNER has no case of its own in the screen. It stands here to show that a status
// other than CONFIRMED gets the same wording as PENDING.
it.each([
  ['PENDING', 'sv', 'Bokningsförfrågan skickad!', 'Restaurangen svarar på din förfrågan', 'Väntande'],
  ['WAITING_FOR_OWNER', 'sv', 'Bokningsförfrågan skickad!', 'Restaurangen svarar på din förfrågan', 'Väntande'],
  ['PENDING', 'en', 'Booking request sent!', 'The restaurant will answer your request', 'Pending'],
  ['PENDING', 'da', 'Reservationsanmodning sendt!', 'Restauranten svarer på din anmodning', 'Afventer'],
])('heads a %s booking in %s as a request that waits, not as confirmed', async (status, language, title, subtitle, statusText) => {
  const props = {
    navigation: { popToTop: jest.fn(), navigate: jest.fn() },
    route: { key: 'BookingSuccess-1', name: 'BookingSuccess', params: { booking: { ...booking, status } } },
  } as unknown as MainStackScreenProps<'BookingSuccess'>;
  renderWithProviders(<BookingSuccessScreen {...props} />, { settings: { theme_mode: 'light', app_language: language } });
  // An empty async act lets pending promises and the state updates they cause finish before the
  // texts are read.
  await act(async () => {});
  expect(screen.getByRole('heading', { name: title })).toBeOnTheScreen();
  expect(screen.getByText(subtitle)).toBeOnTheScreen();
  expect(screen.getByText(statusText)).toBeOnTheScreen();
  // The exclamation mark ties the pattern to the confirmed titles, one for each of the three
  // languages.
  expect(screen.queryByText(/bekräftad!|confirmed!|bekræftet!/i)).toBeNull();
});

it('shows the booking as it was received', async () => {
  setup();
  await act(async () => {});
  expect(screen.getByText('Bokning bekräftad!')).toBeOnTheScreen();
  expect(screen.getByText('Din bokning har registrerats')).toBeOnTheScreen();
  expect(screen.getByText('Tre Små Rum')).toBeOnTheScreen();
  expect(screen.getByText('2026-05-09')).toBeOnTheScreen();
  expect(screen.getByText('19:00 \u2192 20:30')).toBeOnTheScreen();
  expect(screen.getByText('4 gäster')).toBeOnTheScreen();
  expect(screen.getByText('Bekräftad')).toBeOnTheScreen();
});

// The comparison is exact, letter case included: 'confirmed' is not 'CONFIRMED' and so reads as
// Väntande.
it.each([
  ['PENDING', 'Väntande'],
  ['CONFIRMED', 'Bekräftad'],
  ['ARRIVED', 'Väntande'],
  ['confirmed', 'Väntande'],
])('reads the status %s as %s', async (status, text) => {
  setup({ status });
  await act(async () => {});
  expect(screen.getByText(text)).toBeOnTheScreen();
});

it('uses the singular for one guest and survives a booking without its restaurant', async () => {
  setup({ guestCount: 1, restaurant: undefined });
  await act(async () => {});
  expect(screen.getByText('1 gäst')).toBeOnTheScreen();
  expect(screen.getByText('2026-05-09')).toBeOnTheScreen();
});

it.each([
  ['Se mina bokningar', 'BookingsTab'],
  ['Tillbaka till start', 'HomeTab'],
])('"%s" returns to the tabs and opens %s', async (label, tab) => {
  const { navigation, order } = setup();
  await act(async () => {});
  fireEvent.press(screen.getByRole('button', { name: label }));
  // Both mocks push to one array, so this checks the order as well as the calls.
  expect(order).toEqual(['popToTop', 'navigate']);
  expect(navigation.navigate).toHaveBeenCalledWith('Main', { screen: tab });
});

it('grows the circle with a spring, then fades in the details over 400 ms', async () => {
  // These spies still call the real functions. Their recorded results can therefore be matched
  // with what the sequence receives.
  const spring = jest.spyOn(Animated, 'spring');
  const timing = jest.spyOn(Animated, 'timing');
  const sequence = jest.spyOn(Animated, 'sequence');
  setup();
  await act(async () => {});
  // The fading block is the nearest element above the title that has an opacity of its own.
  let block = screen.getByText('Bokning bekräftad!').parent;
  while (block && StyleSheet.flatten(block.props.style)?.opacity === undefined) block = block.parent;
  const opacity = StyleSheet.flatten(block!.props.style).opacity;
  // The details start invisible, since the fade is the second step and waits for the spring.
  expect(opacity).toBe(0);
  expect(spring).toHaveBeenCalledTimes(1);
  expect(spring.mock.calls[0][1]).toMatchObject({ toValue: 1, tension: 50, friction: 4 });
  expect(timing.mock.calls[0][1]).toMatchObject({ toValue: 1, duration: 400 });
  expect(sequence.mock.calls[0][0]).toEqual([spring.mock.results[0].value, timing.mock.results[0].value]);
});

it('stops its animation when closed early', async () => {
  const errors = jest.spyOn(console, 'error');
  const { unmount } = setup();
  // Unmounting comes before the clock moves. Five seconds is far longer than the 400 ms fade,
  // which gives leftover work time to show itself as a logged error.
  unmount();
  await act(async () => {
    jest.advanceTimersByTime(5000);
  });
  expect(errors).not.toHaveBeenCalled();
});

it('draws a booking record with odd fields without failing', async () => {
  // Each field is wrong in its own way. The number 19 is printed as it is and the undefined end
  // time becomes empty text, which gives '19 → ', while an object as status is simply not
  // CONFIRMED.
  setup({ restaurant: 'R' as never, date: null as never, startTime: 19 as never, endTime: undefined, guestCount: 'två' as never, status: {} as never });
  await act(async () => {});
  expect(screen.getByText('19 \u2192 ')).toBeOnTheScreen();
  expect(screen.getByText('Väntande')).toBeOnTheScreen();
});

describe('add to calendar', () => {
  it('fetches the booking\'s calendar file and hands it on', async () => {
    const api = fakeApi(() => ok('BEGIN:VCALENDAR'));
    const props = {
      navigation: { popToTop: jest.fn(), navigate: jest.fn() },
      route: { key: 'BookingSuccess-1', name: 'BookingSuccess', params: { booking } },
    } as unknown as MainStackScreenProps<'BookingSuccess'>;
    renderWithProviders(<BookingSuccessScreen {...props} />, { api });
    fireEvent.press(await screen.findByRole('button', { name: 'Lägg till i kalendern' }));
    await act(async () => {});
    // Comparing the whole call list also proves that the screen sends no other request.
    expect(api.calls.map((c) => [c.method, c.path])).toEqual([['GET', '/api/bookings/1/calendar.ics']]);
    expect(saveCalendarFile).toHaveBeenCalledWith('quorla-bokning-1.ics', 'BEGIN:VCALENDAR');
  });

  it('is not offered for a booking that holds no sitting', async () => {
    setup({ status: 'CANCELLED' });
    await act(async () => {});
    expect(screen.queryByRole('button', { name: 'Lägg till i kalendern' })).toBeNull();
  });
});
