/*
 * Checks the home screen against a fake backend: the loading state, the greeting, the strip of
 * popular cards, the full list and its paging, refreshing and failures. Each test hands over its
 * answers in request order, and the screen's requests consume them one by one. Card counts are the
 * main evidence, and they add up two sources: a restaurant near the top is drawn once in the strip
 * and once more in the list. The strip also grows after the first paint, so counts that include
 * its later cards are waited for.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { FlatList, Pressable, RefreshControl } from 'react-native';

import { AuthContext, type AuthContextValue } from '../../auth/AuthProvider';
import type { ApiResult, BackendApi } from '../../backend/client';
import type { User } from '../../backend/records';
import { useLanguage } from '../../language/LanguageProvider';
import type { TabScreenProps } from '../../navigation/types';
import { fakeApi, ok, refused, renderWithProviders } from '../../test/render';
import { deferred, restaurant, restaurants } from './fixtures';
import { HomeScreen } from './HomeScreen';
import { spokenName } from '../../test/spokenName';

/** The cards heard as the restaurant's name followed by the rest of the card. */
const cardsOf = (name: string) => screen.getAllByRole('button').filter((button) => spokenName(button).startsWith(`${name} `));

/**
 * A signed-in or signed-out session whose actions do nothing, since the screen reads the user
 * alone.
 */
function auth(user: User | null): AuthContextValue {
  return {
    user,
    loading: false,
    login: async () => ({ ok: true }),
    register: async () => ({ ok: true }),
    logout: async () => {},
    deleteAccount: async () => ({ ok: true }),
    refreshProfile: async () => {},
  };
}

/**
 * Passing undefined as the user picks the default guest, while null stands for nobody signed in.
 * The extra node is drawn beside the screen under the same providers, so it can change settings
 * the screen listens to.
 */
function setup(
  answers: (() => ApiResult | Promise<ApiResult>)[],
  user: User | null = { id: 1, name: 'Anna Maria Berg' },
  extra: ReactNode = null,
  takeSettled?: BackendApi['takeSettled'],
) {
  let call = 0;
  const api = fakeApi(() => {
    // The last answer repeats once the others are used up: with two answers, the third and fourth
    // requests both get the second.
    const answer = answers[Math.min(call, answers.length - 1)];
    call++;
    return answer();
  });
  // Must be in place before rendering, because the screen takes a settled answer while it mounts.
  if (takeSettled) api.takeSettled = takeSettled;
  const navigation = { navigate: jest.fn() };
  const props = { navigation, route: { key: 'HomeTab-1', name: 'HomeTab' } } as unknown as TabScreenProps<'HomeTab'>;
  const view = renderWithProviders(
    <AuthContext.Provider value={auth(user)}>
      <HomeScreen {...props} />
      {extra}
    </AuthContext.Provider>,
    { api },
  );
  return { api, navigation, ...view };
}

/**
 * Returns a function, so the answer is built when the request is made.
 */
const list = (items: unknown[]) => () => ok({ restaurants: items });

/**
 * Calls the pull handler directly, as there is no gesture to make here. The act lets answers that
 * are already settled reach the screen before the test goes on.
 */
async function refresh() {
  await act(async () => {
    screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
  });
}

describe('HomeScreen', () => {
  it('shows a spinner and the logo until the list arrives, then greets by first name', async () => {
    // The answer is held back so that the loading state can be looked at before the list exists.
    const answer = deferred();
    const { api } = setup([() => answer.promise]);
    expect(screen.getByText('Quorla')).toBeTruthy();
    expect(screen.queryByText('Alla restauranger')).toBeNull();
    // Checked while the first answer is pending: mounting has made exactly one request, for 20
    // restaurants from the start.
    expect(api.calls).toEqual([{ method: 'GET', path: '/api/restaurants?limit=20&offset=0', body: undefined }]);
    await act(async () => answer.resolve(ok({ restaurants: restaurants(1) })));
    expect(screen.getByText('Hej, Anna 👋')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Hitta din nästa\nrestaurangupplevelse' })).toBeTruthy();
    expect(screen.getByRole('button', { name: /^Restaurang 1/ })).toBeTruthy();
  });

  it('draws an answer that arrived before the screen at once, without asking again', () => {
    const takeSettled = jest.fn(() => ok({ restaurants: restaurants(3) }));
    const { api } = setup([list([])], undefined, null, takeSettled as BackendApi['takeSettled']);
    // No await: the strip and the list's first cards are there in the drawing that mounted the screen.
    expect(screen.getAllByRole('button', { name: /^Restaurang 1/ })).toHaveLength(2);
    // The third restaurant is in the strip but beyond the list's first two cards, so this asks
    // that it is present and does not count it.
    expect(screen.getAllByRole('button', { name: /^Restaurang 3/ })).not.toHaveLength(0);
    expect(takeSettled).toHaveBeenCalledWith('/api/restaurants?limit=20&offset=0');
    // The empty answer given to setup is never used: a settled first page replaces the request
    // altogether.
    expect(api.calls).toEqual([]);
  });

  it('draws the strip cards past the screen edge once the first frame is painted', async () => {
    const takeSettled = jest.fn(() => ok({ restaurants: restaurants(5) }));
    setup([list([])], undefined, null, takeSettled as BackendApi['takeSettled']);
    // The mounting drawing holds the three strip cards a phone shows and the list's first two.
    expect([1, 2, 3, 4, 5].map((id) => cardsOf(`Restaurang ${id}`).length)).toEqual([2, 2, 1, 0, 0]);
    // After the paint the strip goes from three cards to five, so restaurants 4 and 5 gain their
    // one card while the list still draws its first two: 5 cards become 7.
    await waitFor(() => expect([1, 2, 3, 4, 5].map((id) => cardsOf(`Restaurang ${id}`).length)).toEqual([2, 2, 1, 1, 1]));
  });

  // A missing user, a missing name and a name that begins with a space all leave the first name
  // empty, which shows as two spaces before the wave.
  it.each([
    [null, 'Hej,  👋'],
    [{ id: 1 }, 'Hej,  👋'],
    [{ id: 1, name: ' Anna' }, 'Hej,  👋'],
    [{ id: 1, name: 'Bo' }, 'Hej, Bo 👋'],
  ])('greets %j as %j', async (user, greeting) => {
    setup([list([])], user as User | null);
    expect(await screen.findByText(greeting)).toBeTruthy();
  });

  // Two restaurants are one short of a strip, three are just enough, and seven are cut to the
  // strip's five.
  it.each([
    [2, false, 0],
    [3, true, 3],
    [5, true, 5],
    [7, true, 5],
  ])('with %i restaurants the strip shows: %s, with %i compact cards', async (count, strip, inStrip) => {
    setup([list(restaurants(count))]);
    await screen.findByText('Alla restauranger');
    expect(screen.queryByText('Populära restauranger') !== null).toBe(strip);
    // The strip's cards are listed again below; before the list has measured the screen it
    // draws its first two cards. The strip's cards past the screen's edge come with the drawing
    // after the first paint, which may follow the list's arrival in another turn of the loop.
    await waitFor(() => {
      for (let id = 1; id <= count; id++) {
        // Adds the strip's card to the list's. With seven restaurants, 1 and 2 are drawn twice, 3
        // to 5 once, and 6 and 7 not yet.
        expect(cardsOf(`Restaurang ${id}`)).toHaveLength((id <= inStrip ? 1 : 0) + (id <= 2 ? 1 : 0));
      }
    });
  });

  it('keeps the backend order in the strip, without sorting by rating', async () => {
    // Sorted by rating these would come as 2, 3, 1, so the order 1, 2, 3 can only be the one
    // received.
    setup([list([restaurant(1, { avgRating: 2 }), restaurant(2, { avgRating: 5 }), restaurant(3, { avgRating: 3.5 })])]);
    await screen.findByText('Populära restauranger');
    const names = screen
      .getAllByRole('button')
      .map((button) => /^Restaurang \d+/.exec(spokenName(button))?.[0])
      .filter((name) => name !== undefined);
    // The first three names come from the strip and the last two from the list below it.
    expect(names).toEqual(['Restaurang 1', 'Restaurang 2', 'Restaurang 3', 'Restaurang 1', 'Restaurang 2']);
  });

  it('opens a restaurant by id alone and the search tab from the search bar', async () => {
    // A single restaurant gives no strip, so its name matches one button; with a strip the same
    // query would find two and throw.
    const { navigation } = setup([list([restaurant(41, { name: 'Tvåan' })])]);
    fireEvent.press(await screen.findByRole('button', { name: /^Tvåan/ }));
    expect(navigation.navigate).toHaveBeenCalledWith('RestaurantDetail', { id: 41 });
    fireEvent.press(screen.getByRole('button', { name: 'Sök restaurang eller stad...' }));
    expect(navigation.navigate).toHaveBeenLastCalledWith('SearchTab');
  });

  it.each([
    ['a refusal', () => refused(500, { error: 'x' })],
    ['a body that is not JSON', () => ({ ok: true, status: 200, data: undefined })],
    ['a body without restaurants', () => ok({ items: [] })],
    ['a transport failure', () => Promise.reject(new TypeError('Network request failed'))],
  ])('after %s on the first load says so, not "no restaurants", and both a retry and a pull to refresh try again', async (_, failure) => {
    // Three requests are expected in this order: the first load, the pull to refresh and the
    // retry. The first two fail.
    const { api } = setup([failure, failure, list(restaurants(2))]);
    expect(await screen.findByText('Något gick fel')).toBeTruthy();
    // An empty list and a list that never arrived must not look the same to the guest.
    expect(screen.queryByText('Inga restauranger hittades')).toBeNull();
    expect(screen.getByText('Alla restauranger')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Sök restaurang eller stad...' })).toBeTruthy();
    await refresh();
    // The failed refresh leaves the failure view in place, since there is still no data to show.
    expect(screen.getByText('Något gick fel')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Försök igen' })));
    expect(screen.getByRole('button', { name: /^Restaurang 2/ })).toBeTruthy();
    // One request for each attempt: nothing is repeated behind the guest's back, and neither way
    // of trying again is ignored.
    expect(api.calls).toHaveLength(3);
  });

  it('keeps the list through a failed refresh, and an empty answer replaces it', async () => {
    // First a full list, then a refusal that must not remove it, then an empty answer that must.
    setup([list(restaurants(3)), () => refused(503), list([])]);
    await screen.findByText('Populära restauranger');
    await refresh();
    expect(screen.getByText('Populära restauranger')).toBeTruthy();
    // The indicator has to stop after a failure too, or it would spin over a list that is no
    // longer loading.
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    await refresh();
    expect(screen.getByText('Inga restauranger hittades')).toBeTruthy();
    expect(screen.queryByText('Populära restauranger')).toBeNull();
  });

  it('shows the refresh indicator while a refresh runs, with the list still on screen', async () => {
    // Holding the second answer keeps the refresh running, so the indicator and the old card can
    // be seen together.
    const second = deferred();
    setup([list(restaurants(1)), () => second.promise]);
    await screen.findByRole('button', { name: /^Restaurang 1/ });
    await refresh();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    expect(screen.getByRole('button', { name: /^Restaurang 1/ })).toBeTruthy();
    await act(async () => second.resolve(ok({ restaurants: restaurants(2) })));
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });

  it('mounts a bounded number of cards for a long list', async () => {
    setup([list(restaurants(2000))]);
    await screen.findByText('Alla restauranger');
    // Counts strip and list cards together, as both start with the restaurant's name.
    const mounted = () => screen.getAllByRole('button', { name: /^Restaurang/ }).length;
    // More than the first drawing's five (three strip cards and two in the list) once the strip
    // has drawn its cards past the screen's edge.
    await waitFor(() => expect(mounted()).toBeGreaterThan(5));
    // An upper limit and not an exact count, which leaves room to tune the batch and window sizes.
    // Drawing all 2000 would break it.
    expect(mounted()).toBeLessThanOrEqual(60);
  });

  it('asks for the next page near the end of the list, and keeps the list with a retry when that page fails', async () => {
    // A full page of 20, then a failed second page, then that page with restaurants 21 to 25.
    const { api } = setup([list(restaurants(20)), () => Promise.reject(new TypeError('Network request failed')), list(restaurants(25).slice(20))]);
    await screen.findByText('Alla restauranger');
    // Calls the list's own handler, since nothing is measured or scrolled here.
    const endReached = async () => act(async () => screen.UNSAFE_getByType(FlatList).props.onEndReached());
    await endReached();
    // The offset of the next page is the 20 restaurants already held.
    expect(api.calls.map((c) => c.path)).toEqual(['/api/restaurants?limit=20&offset=0', '/api/restaurants?limit=20&offset=20']);
    expect(screen.UNSAFE_getByType(FlatList).props.data).toHaveLength(20);
    fireEvent.press(screen.getByRole('button', { name: 'Försök igen' }));
    // Gives the retried page time to arrive before the calls and the data are read.
    await act(async () => {});
    // The retry asks for the same offset again: the failed page must not move the position on, or
    // five restaurants would be skipped.
    expect(api.calls.map((c) => c.path).slice(-1)).toEqual(['/api/restaurants?limit=20&offset=20']);
    // The 20 kept and the 5 new. The strip count below is not upset by restaurants 10 to 19,
    // because the name must be followed by a space.
    expect(screen.UNSAFE_getByType(FlatList).props.data).toHaveLength(25);
    // The strip keeps the first five as received.
    expect(cardsOf('Restaurang 1').length).toBe(2);
    // A short page is the end: nothing more is asked.
    await endReached();
    // Five is fewer than the 20 asked for, so reaching the end again adds no fourth call.
    expect(api.calls).toHaveLength(3);
  });

  it('ignores an answer that arrives after the screen has gone', async () => {
    const answer = deferred();
    // React reports its warnings through console.error, so the spy would catch one caused by the
    // late answer.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const { unmount } = setup([() => answer.promise]);
    unmount();
    await act(async () => answer.resolve(ok({ restaurants: restaurants(3) })));
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('shows odd records without failing', async () => {
    // Holds wrongly typed fields, a record with nothing but an id, a null, one without an id, a
    // repeated id and very long texts.
    setup([
      list([
        { id: 1, name: 42, city: null, address: { x: 1 }, cuisineType: ['thai'], avgRating: '4', reviewCount: 3 },
        { id: 2 },
        null,
        { name: 'no id' },
        { id: 1, name: 'repeat' },
        restaurant(3, { name: 'Ett mycket långt namn '.repeat(20), description: 'x'.repeat(5000) }),
      ]),
    ]);
    expect(await screen.findByText('Populära restauranger')).toBeTruthy();
    // One card in the strip and one in the list, with the numeric name written as text. The later
    // record with the same id must not replace this one or add a card.
    expect(screen.getAllByRole('button', { name: /^42/ })).toHaveLength(2);
    expect(screen.queryByText('repeat')).toBeNull();
  });

  it('follows the language at once, except for the logo', async () => {
    function Switch() {
      // The hook needs the language provider, which is why the switch is drawn inside the tree and
      // not called from the test.
      const { setLanguage } = useLanguage();
      return <Pressable role="button" accessibilityLabel="english" onPress={() => setLanguage('en')} />;
    }
    setup([list(restaurants(3))], { id: 1, name: 'Anna Berg' }, <Switch />);
    await screen.findByText('Populära restauranger');
    fireEvent.press(screen.getByRole('button', { name: 'english' }));
    // Read straight after the press with no waiting, so the change has to be part of that same
    // update.
    expect(screen.getByText('Hi, Anna 👋')).toBeTruthy();
    expect(screen.getByText('Popular restaurants')).toBeTruthy();
    expect(screen.getByText('All restaurants')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Search restaurant or city...' })).toBeTruthy();
    expect(screen.getAllByRole('button', { name: /4\.5 out of 5/ }).length).toBeGreaterThan(0);
    // The logo is fixed text in the screen and not taken from the catalogue.
    expect(screen.getByText('Quorla')).toBeTruthy();
  });
});
