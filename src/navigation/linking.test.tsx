/*
 * Checks that navigation states turn into addresses and back, for the signed-in and the sign-in
 * screens, and that a signed-in link survives the wait for a sign-in. The states are written by
 * hand with small helpers, given to the path functions and compared as text; the reading direction
 * is mostly judged by the focused route alone. Ids handed in as numbers come back from an address
 * as texts, so the two directions expect different params. The keeper tests run on a fake link
 * source, with a new keeper in each, because a keeper remembers the waiting link and whether the
 * launch link was taken.
 */
import type { NavigationState, PartialState } from '@react-navigation/native';

import {
  authPathFromState,
  authStateFromPath,
  createLinkKeeper,
  isMainAddress,
  mainPathFromState,
  mainStateFromPath,
  pathOfLink,
} from './linking';

/**
 * A partial state may leave out route keys and the other fields a navigator fills in, so routes
 * can be written by name and params alone.
 */
type State = PartialState<NavigationState>;
/**
 * The last route is the focused one: stack(Main, Reviews) gets index 1, and its address is that of
 * Reviews.
 */
const stack = (...routes: State['routes']): State => ({ index: routes.length - 1, routes });
const tabs = (name: string) => stack({ name: 'Main', state: stack({ name }) });

/** The focused route's name and params, down through nested navigators. */
function focused(state: ReturnType<typeof mainStateFromPath>) {
  // A state read from a path may carry no index; the last route then counts as focused, the same
  // rule linking.ts follows.
  let route = state?.routes[state.index ?? state.routes.length - 1];
  while (route?.state) route = route.state.routes[route.state.index ?? route.state.routes.length - 1];
  // Other fields of a parsed route are left out, so toEqual compares just these two. Without a
  // state the result is undefined.
  return route && { name: route.name, params: route.params };
}

describe('addresses of the signed-in screens', () => {
  // Stands for a whole record handed to the booking flow; only its id, 7, may show up in the
  // address.
  const restaurant = { id: 7, name: 'Tre Små Rum', operatingHours: [] };
  it.each<[string, State]>([
    ['/', tabs('HomeTab')],
    ['/sok', tabs('SearchTab')],
    ['/bokningar', tabs('BookingsTab')],
    ['/profil', tabs('ProfileTab')],
    ['/restaurang/7', stack({ name: 'Main' }, { name: 'RestaurantDetail', params: { id: 7, name: 'Tre Små Rum' } })],
    ['/restaurang/7/recensioner', stack({ name: 'Main' }, { name: 'Reviews', params: { restaurantId: 7, restaurantName: 'Tre Små Rum' } })],
    // The booking flow's address comes from the record it was handed; the record stays out of it.
    ['/boka/7', stack({ name: 'Main' }, { name: 'BookingFlow', params: { restaurant } })],
    ['/bokad', stack({ name: 'Main' }, { name: 'BookingSuccess', params: { booking: { id: 900, status: 'PENDING' } } })],
    ['/profil/redigera', stack({ name: 'Main' }, { name: 'EditProfile' })],
    ['/profil/aviseringar', stack({ name: 'Main' }, { name: 'NotificationSettings' })],
  ])('%s', (path, state) => {
    // Just the writing direction is checked here, since /bokad does not read back to the same
    // screen. Names such as restaurantName must be dropped first, or they would end up in the
    // query.
    expect(mainPathFromState(state)).toBe(path);
  });

  // The console is a navigator inside the main stack, so its screen sits one state deeper, on the
  // second route.
  const consoleAt = (name: string, params?: object) => stack({ name: 'Main' }, { name: 'Console', state: stack({ name, params }) });
  it.each<[string, State]>([
    ['/konsol', consoleAt('ConsolePicker')],
    ['/konsol/3?datum=2026-03-14', consoleAt('ConsoleDay', { restaurantId: 3, datum: '2026-03-14' })],
    ['/konsol/3/bokning/41?datum=2026-03-14', consoleAt('ConsoleBooking', { restaurantId: 3, bookingId: 41, datum: '2026-03-14' })],
    ['/konsol/3/walk-in', consoleAt('ConsoleWalkIn', { restaurantId: 3 })],
    ['/konsol/3/recensioner', consoleAt('ConsoleReviews', { restaurantId: 3 })],
    ['/konsol/3/installningar', consoleAt('ConsoleSettings', { restaurantId: 3 })],
    ['/konsol/3/personal', consoleAt('ConsolePeople', { restaurantId: 3 })],
  ])('the console at %s, and back from it', (path, state) => {
    expect(mainPathFromState(state)).toBe(path);
    const read = mainStateFromPath(path);
    // Index 1 is the Console route above Main, and its nested state holds the one screen expected
    // to be focused.
    const target = (state.routes[1].state as State).routes[0];
    // Only names are compared: the state was built with restaurantId 3, while the address gives
    // back '3'.
    expect(focused(read)?.name).toBe(target.name);
    expect(isMainAddress(path)).toBe(true);
  });

  it('opens a deep address above the tabs, so Back leads to the first tab', () => {
    const state = mainStateFromPath('/restaurang/7');
    // Main is below because the config names it as the initial route; without it Back would have
    // nowhere to go.
    expect(state?.routes.map((r) => r.name)).toEqual(['Main', 'RestaurantDetail']);
    expect(focused(state)).toEqual({ name: 'RestaurantDetail', params: { id: '7' } });
  });

  it('puts the restaurant below reviews opened from an address, so their back arrow leads to it', () => {
    const state = mainStateFromPath('/restaurang/42/recensioner');
    // The path alone gives Main and Reviews. The restaurant is slipped in before the last route,
    // its id copied from restaurantId.
    expect(state?.routes.map((r) => [r.name, r.params])).toEqual([
      ['Main', undefined],
      ['RestaurantDetail', { id: '42' }],
      ['Reviews', { restaurantId: '42' }],
    ]);
    // The index has to move along with the added route; left at 1 it would focus the restaurant
    // instead of the reviews.
    expect(state?.index).toBe(2);
  });

  it.each<[string, State]>([
    ['/sok?q=thai%20food&stad=Malm%C3%B6&kok=thai', tabs('SearchTab')],
    ['/sok?stad=Lund', tabs('SearchTab')],
  ])('keeps the search in the address: %s', (path) => {
    const state = mainStateFromPath(path);
    // A full round trip must give the same text: the keys stay in the order q, stad, kok, and the
    // decoded space and ö are encoded again as %20 and %C3%B6.
    expect(mainPathFromState(state as State)).toBe(path);
  });

  it('leaves empty and missing search values out of the address', () => {
    const state = stack({ name: 'Main', state: stack({ name: 'SearchTab', params: { q: '', stad: 'Lund', kok: undefined } }) });
    expect(mainPathFromState(state)).toBe('/sok?stad=Lund');
    // With no value left the params become undefined as a whole, so no bare question mark trails
    // the path.
    expect(mainPathFromState(stack({ name: 'Main', state: stack({ name: 'SearchTab', params: { q: '' } }) }))).toBe('/sok');
  });

  // An id may be any text, such as tre-sma-rum, and a trailing slash changes nothing. /bokad opens
  // the bookings tab, because the booking it confirmed is not in the address.
  it.each([
    ['/restaurang/tre-sma-rum', 'RestaurantDetail', { id: 'tre-sma-rum' }],
    ['/sok?q=pizza&kok=italian', 'SearchTab', { q: 'pizza', kok: 'italian' }],
    ['/restaurang/42/recensioner', 'Reviews', { restaurantId: '42' }],
    ['/boka/42', 'BookingFlow', { id: '42' }],
    ['/bokningar', 'BookingsTab', undefined],
    ['/profil/', 'ProfileTab', undefined],
    ['/bokad', 'BookingsTab', undefined],
  ])('reads %s as %s', (path, name, params) => {
    expect(focused(mainStateFromPath(path))).toEqual({ name, params });
  });

  it("keeps the booking flow's step, day, party and time in its address, and reads them back", () => {
    const restaurant = { id: 7, name: 'Tre Små Rum' };
    const chosen = { step: 'confirm', date: '2026-05-06', guests: 4, time: '19:00' };
    const path = mainPathFromState(stack({ name: 'Main' }, { name: 'BookingFlow', params: { restaurant, ...chosen, notes: 'Nötallergi' } }));
    // The 7 is taken from the restaurant record, as no id param was given. The notes are not among
    // the picked params, so they stay out.
    expect(path).toBe('/boka/7?step=confirm&date=2026-05-06&guests=4&time=19%3A00');
    expect(focused(mainStateFromPath(path))).toEqual({ name: 'BookingFlow', params: { id: '7', ...chosen, guests: '4' } });
    // Choices not yet made leave no trace.
    expect(mainPathFromState(stack({ name: 'Main' }, { name: 'BookingFlow', params: { restaurant, step: undefined, date: undefined } }))).toBe('/boka/7');
  });

  it('keeps the booking a change works on in its address, never the booking record itself', () => {
    const changing = { id: 900, status: 'CONFIRMED', date: '2026-05-06', startTime: '19:00', notes: 'Nötallergi' };
    // No andra is given, so it is taken from changing.id, which is 900; the record's status and
    // notes are left behind.
    const path = mainPathFromState(stack({ name: 'Main' }, { name: 'BookingFlow', params: { id: 7, changing, step: 'time', date: '2026-05-06' } }));
    expect(path).toBe('/boka/7?step=time&date=2026-05-06&andra=900');
    expect(focused(mainStateFromPath(path))).toEqual({ name: 'BookingFlow', params: { id: '7', step: 'time', date: '2026-05-06', andra: '900' } });
  });

  it('decodes a path parameter exactly once, and encodes it on the way out', () => {
    // The literal %41 shows a double decoding: it is written as %2541, which decodes once to %41
    // and a second time to A. The slash must be encoded, or it would split the id into two
    // segments.
    const id = 'a/b ö%41';
    const path = mainPathFromState(stack({ name: 'Main' }, { name: 'RestaurantDetail', params: { id } }));
    expect(path).toBe('/restaurang/a%2Fb%20%C3%B6%2541');
    expect(focused(mainStateFromPath(path))?.params).toEqual({ id });
  });

  // Two of these lack the id their pattern needs and one has a segment too many, so they fall
  // through to the wildcard screen.
  it.each(['/finns-inte', '/restaurang', '/restaurang/7/okand', '/boka'])('shows the not-found screen for %s', (path) => {
    expect(focused(mainStateFromPath(path))?.name).toBe('NotFound');
  });

  it('sends a signed-in user who opens a sign-in address to the first tab', () => {
    expect(focused(mainStateFromPath('/logga-in'))?.name).toBe('HomeTab');
  });
});

describe('addresses of the sign-in screens', () => {
  it.each([
    ['/', 'Login'],
    ['/logga-in', 'Login'],
    ['/registrera', 'Register'],
    ['/glomt-losenord', 'ForgotPassword'],
    // A signed-in address shows the sign-in screen; the keeper holds on to the address.
    ['/restaurang/7', 'Login'],
    ['/bokningar', 'Login'],
    ['/finns-inte', 'NotFound'],
  ])('reads %s as %s', (path, name) => {
    // The signed-in addresses are recognised first and read as /logga-in; /finns-inte belongs to
    // neither table and so reaches NotFound.
    expect(focused(authStateFromPath(path))?.name).toBe(name);
  });

  it.each([
    [stack({ name: 'Login' }), '/logga-in'],
    [stack({ name: 'Login' }, { name: 'Register' }), '/registrera'],
    [stack({ name: 'Login' }, { name: 'ForgotPassword' }), '/glomt-losenord'],
  ])('writes %j as %s', (state, path) => {
    // Login answers to both / and /logga-in, but it is written as its path, not its alias.
    expect(authPathFromState(state)).toBe(path);
  });
});

describe('links from outside the app', () => {
  // A web prefix counts only when the link ends there or a slash follows. The host
  // quorla.se.example.com starts with the same letters but goes on with a dot, so it gives null.
  it.each([
    ['quorla://restaurang/7', '/restaurang/7'],
    ['https://quorla.se/restaurang/7', '/restaurang/7'],
    ['https://www.quorla.se/bokningar', '/bokningar'],
    ['https://quorla.se', '/'],
    ['https://quorla.se.example.com/restaurang/7', null],
    ['https://evil.example/restaurang/7', null],
  ])('%s has the path %j', (url, path) => {
    expect(pathOfLink(url)).toBe(path);
  });

  it('knows which addresses belong to signed-in screens', () => {
    expect(['/restaurang/7', '/boka/7', '/', '/profil'].map(isMainAddress)).toEqual([true, true, true, true]);
    // The wildcard matches these too, but a NotFound match counts as no address.
    expect(['/finns-inte', '/logga-in'].map(isMainAddress)).toEqual([false, false]);
  });
});

describe('a signed-in address opened while signed out', () => {
  // Builds a fake link source: launch is the address the app was opened with, and send delivers a
  // link to the listeners subscribed so far.
  function source(launch: string | null) {
    const listeners: ((url: string) => void)[] = [];
    return {
      source: {
        initialUrl: jest.fn(async () => launch),
        subscribe: (listener: (url: string) => void) => {
          listeners.push(listener);
          return () => {};
        },
      },
      send: (url: string) => listeners.forEach((l) => l(url)),
    };
  }

  it('waits for the sign-in and then opens once', async () => {
    const { source: s } = source('quorla://restaurang/7');
    const links = createLinkKeeper(s);
    // The sign-in side must ask first: it takes the launch link, keeps its path and answers null,
    // so the sign-in screen shows.
    expect(await links.auth.getInitialURL?.()).toBeNull();
    expect(await links.main.getInitialURL?.()).toBe('quorla://restaurang/7');
    // A later sign-in (after a sign-out) starts from the first tab again.
    expect(await links.main.getInitialURL?.()).toBeNull();
    // The second null comes from the keeper's own flag, not from asking the source again.
    expect(s.initialUrl).toHaveBeenCalledTimes(1);
  });

  it('keeps a signed-in link that arrives on the sign-in screens, and passes sign-in links on', async () => {
    const { source: s, send } = source(null);
    const links = createLinkKeeper(s);
    const heard: string[] = [];
    // Subscribing has to come before send, which reaches only listeners already registered.
    links.auth.subscribe?.((url) => heard.push(url));
    send('https://quorla.se/boka/9');
    send('quorla://registrera');
    expect(heard).toEqual(['quorla://registrera']);
    expect(await links.auth.getInitialURL?.()).toBeNull();
    // Only the path /boka/9 was kept, so the https link comes back with the app's own scheme. The
    // null launch address read just before did not clear it.
    expect(await links.main.getInitialURL?.()).toBe('quorla://boka/9');
  });

  it('opens a launch link at once when the user is already signed in', async () => {
    const links = createLinkKeeper(source('quorla://bokningar').source);
    // Nothing is waiting and the launch link is still untaken, so it is passed on unchanged.
    expect(await links.main.getInitialURL?.()).toBe('quorla://bokningar');
  });
});
