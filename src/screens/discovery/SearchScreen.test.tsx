/*
 * Drives the search screen on fake timers and checks which requests it sends, what it writes to
 * the address, and which chips and rows it shows. A test mounts the screen with setup, acts on the
 * box or the chips, and calls wait to move the clock. A search goes out 300 ms after mounting or
 * after the last change, so most checks on requests and results follow a wait(300). The bare path
 * /api/restaurants means the unfiltered search, and many answer functions use it to tell that one
 * from a filtered search.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';

import type { ApiResult } from '../../backend/client';
import type { TabScreenProps } from '../../navigation/types';
import { fakeApi, ok, refused, renderWithProviders } from '../../test/render';
import { deferred, restaurant } from './fixtures';
import { SearchScreen } from './SearchScreen';
import { heardAs, spokenName } from '../../test/spokenName';

type Answer = ApiResult | Promise<ApiResult>;

/**
 * Chosen for the edge cases of the chip rows: Lund occurs twice, one city and one cuisine are
 * empty, Italian comes in two spellings, and nordic is a cuisine that gets no chip.
 */
const cities = [
  restaurant(1, { name: 'Ett', city: 'Lund', cuisineType: 'Italian' }),
  restaurant(2, { name: 'Två', city: 'Malmö', cuisineType: 'sushi' }),
  restaurant(3, { name: 'Tre', city: 'Lund', cuisineType: 'nordic' }),
  restaurant(4, { name: 'Fyra', city: '', cuisineType: 'italian' }),
  restaurant(5, { name: 'Fem', city: 'Ystad', cuisineType: '' }),
];

/**
 * The answer function sees the full path with its query. The params are handed over once and
 * setParams is a stub, so what the box and chips show after a press comes from the screen's own
 * state, not from a changed route.
 */
function setup(answer: (path: string) => Answer = () => ok({ restaurants: cities }), params?: object) {
  const api = fakeApi((_, path) => answer(path));
  const navigation = { navigate: jest.fn(), setParams: jest.fn() };
  const props = { navigation, route: { key: 'SearchTab-1', name: 'SearchTab', params } } as unknown as TabScreenProps<'SearchTab'>;
  const view = renderWithProviders(<SearchScreen {...props} />, { api });
  // A function and not an array, so that a test reads the calls made up to that moment.
  const paths = () => api.calls.map((call) => call.path);
  return { api, navigation, paths, ...view };
}

/**
 * The async act does two jobs: the clock fires the pending search timer, and awaiting lets settled
 * answers reach the screen before the next line runs.
 */
async function wait(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * Looked up again at each use, so a test reads the props of the latest render.
 */
const box = () => screen.getByLabelText('Sök');
const type = (text: string) => fireEvent.changeText(box(), text);
const spinner = () => screen.UNSAFE_queryByType(ActivityIndicator);
/**
 * Chips have the role radio, but the clear and retry buttons are buttons like the rows, so the
 * pattern keeps only known restaurant names. The space or end after the name stops A from matching
 * a longer word: "Tre Lund nordic" gives Tre, and "Försök igen" gives undefined and is filtered
 * out.
 */
const rows = () =>
  screen
    .queryAllByRole('button')
    .map((row) => /^(Ett|Två|Tre|Fyra|Fem|A|B)( |$)/.exec(spokenName(row))?.[1])
    .filter((name) => name !== undefined);

// Installed before the screen is mounted, since the timer for the first search starts then and has
// to be a fake one.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('SearchScreen: its address', () => {
  it('starts from the search the address carries, and offers every city and cuisine beside it', async () => {
    // Only the unfiltered answer contains Lund and Ystad, so seeing those chips proves that they
    // do not come from the restored search.
    const { paths, navigation } = setup((path) => ok({ restaurants: path === '/api/restaurants' ? cities : [cities[1]] }), {
      q: 'thai food',
      stad: 'Malmö',
    });
    expect(box().props.value).toBe('thai food');
    await wait(300);
    // The whole list for the chip rows, then the restored search itself.
    expect(paths()).toEqual(['/api/restaurants', '/api/restaurants?search=thai+food&city=Malm%C3%B6']);
    expect(rows()).toEqual(['Två']);
    expect(screen.getAllByRole('radio').map((chip) => spokenName(chip))).toEqual(
      expect.arrayContaining(['Lund', 'Malmö', 'Ystad', 'Italiensk', 'Sushi']),
    );
    // One checked chip per row: the city from the address, and the "all" chip for the cuisine,
    // which the address did not set.
    expect(screen.getAllByRole('radio', { checked: true }).map((chip) => chip.props.accessibilityLabel)).toEqual(['Malmö', 'Alla restauranger']);
    // Restoring a search must not write it back to the address; only a change by the user does.
    expect(navigation.setParams).not.toHaveBeenCalled();
  });

  it('writes the text and the filters to the address as they change', async () => {
    const { navigation } = setup();
    await wait(300);
    type('pizza');
    // Checked without a wait, which shows that the address follows the typing at once and is not
    // held back by the search pause.
    expect(navigation.setParams).toHaveBeenLastCalledWith({ q: 'pizza', stad: undefined, kok: undefined });
    fireEvent.press(screen.getByRole('radio', { name: 'Lund' }));
    expect(navigation.setParams).toHaveBeenLastCalledWith({ q: 'pizza', stad: 'Lund', kok: undefined });
  });
});

describe('SearchScreen: when it asks', () => {
  it('sends the first search 300 ms after it is created, without a query', async () => {
    const { paths } = setup();
    // Waiting 299 ms and then 1 ms pins the pause from both sides.
    await wait(299);
    expect(paths()).toEqual([]);
    await wait(1);
    expect(paths()).toEqual(['/api/restaurants']);
    expect(rows()).toEqual(['Ett', 'Två', 'Tre', 'Fyra', 'Fem']);
  });

  it('sends one search for a word typed letter by letter', async () => {
    const { paths } = setup();
    await wait(300);
    // The letters come 250 ms apart, less than the pause, so each one restarts the timer before it
    // can fire.
    for (const text of ['p', 'pi', 'piz', 'pizz', 'pizza']) {
      type(text);
      await wait(250);
    }
    expect(paths()).toEqual(['/api/restaurants']);
    // The loop already waited 250 ms after the last letter, and these 50 complete the 300.
    await wait(50);
    expect(paths()).toEqual(['/api/restaurants', '/api/restaurants?search=pizza']);
    // A long extra wait shows that the timers of the earlier letters were dropped and not merely
    // delayed.
    await wait(1000);
    expect(paths()).toHaveLength(2);
  });

  // The text is not trimmed or lowercased. Spaces become plus signs in the query, so three of them
  // give +++.
  it.each([
    ['a text of spaces only', '   ', '/api/restaurants?search=+++'],
    ['a text with spaces around it, case kept', ' Bar ', '/api/restaurants?search=+Bar+'],
  ])('sends %s as typed', async (_, text, path) => {
    const { paths } = setup();
    await wait(300);
    type(text);
    await wait(300);
    expect(paths().at(-1)).toBe(path);
  });

  it('sends the text with a city chip, and the city alone after the clear button', async () => {
    const { paths } = setup();
    await wait(300);
    type('thai food');
    // Pressed before the pause for the text is over, so the request that follows has to carry
    // both.
    fireEvent.press(screen.getByRole('radio', { name: 'Malmö' }));
    await wait(300);
    expect(paths().at(-1)).toBe('/api/restaurants?search=thai+food&city=Malm%C3%B6');
    fireEvent.press(screen.getByRole('radio', { name: 'Lund' }));
    // Clearing empties only the text. The city pressed just before stays, and the button
    // disappears along with the text.
    fireEvent.press(screen.getByRole('button', { name: 'Rensa sökningen' }));
    await wait(300);
    expect(paths().at(-1)).toBe('/api/restaurants?city=Lund');
    expect(box().props.value).toBe('');
    expect(screen.queryByRole('button', { name: 'Rensa sökningen' })).toBeNull();
  });

  it('does not search on the return key', async () => {
    const { paths } = setup();
    await wait(300);
    fireEvent(box(), 'submitEditing');
    await wait(1000);
    // The one request is the first search; return neither sends another nor brings one forward.
    expect(paths()).toHaveLength(1);
  });
});

describe('SearchScreen: chips', () => {
  it('offers the distinct cities of the first result, and keeps them while filtering', async () => {
    setup((path) => ok({ restaurants: path === '/api/restaurants' ? cities : [cities[1]] }));
    await wait(300);
    // The city row comes first: the "all" chip and three cities, with Lund listed once and the
    // empty city left out.
    expect(screen.getAllByRole('radio').slice(0, 4).map((chip) => chip.props.accessibilityLabel)).toEqual([
      'Alla städer',
      'Lund',
      'Malmö',
      'Ystad',
    ]);
    fireEvent.press(screen.getByRole('radio', { name: 'Malmö' }));
    await wait(300);
    expect(rows()).toEqual(['Två']);
    // The filtered answer held only the restaurant in Malmö, so these chips would be gone if the
    // rows were rebuilt from each answer.
    expect(screen.getByRole('radio', { name: 'Ystad' })).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Italiensk' })).toBeTruthy();
  });

  it('selects exactly one chip per row, and a second press on the chosen one returns to all', async () => {
    const { paths } = setup();
    await wait(300);
    // Reads both rows together, city first and cuisine second, so exactly two labels are expected
    // at any time.
    const checked = () => screen.getAllByRole('radio', { checked: true }).map((chip) => chip.props.accessibilityLabel);
    expect(checked()).toEqual(['Alla städer', 'Alla restauranger']);
    fireEvent.press(screen.getByRole('radio', { name: 'Lund' }));
    expect(checked()).toEqual(['Lund', 'Alla restauranger']);
    await wait(300);
    expect(paths().at(-1)).toBe('/api/restaurants?city=Lund');
    fireEvent.press(screen.getByRole('radio', { name: 'Lund' }));
    expect(checked()).toEqual(['Alla städer', 'Alla restauranger']);
    await wait(300);
    expect(paths().at(-1)).toBe('/api/restaurants');
    // Choosing a cuisine and then the "all" chip within one pause cancels out, and the latest
    // request has no cuisine in it.
    fireEvent.press(screen.getByRole('radio', { name: 'Sushi' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Alla restauranger' }));
    await wait(300);
    expect(paths().at(-1)).toBe('/api/restaurants');
  });

  it('matches cuisine chips regardless of case but labels rows by the exact value', async () => {
    const { paths } = setup();
    await wait(300);
    // Skips the four city chips. The two spellings of Italian share one chip, and nordic has none
    // although a restaurant uses it.
    const cuisineChips = screen.getAllByRole('radio').slice(4).map((chip) => chip.props.accessibilityLabel);
    expect(cuisineChips).toEqual(['Alla restauranger', 'Italiensk', 'Sushi']);
    // "Italian" has no entry of its own, so its row shows the raw text; "italian" is translated.
    expect(heardAs(screen.getAllByRole('button'), 'Ett Lund Italian')).toBeTruthy();
    // An empty city or cuisine leaves no gap in the spoken name: Fyra goes straight to its
    // cuisine, and Fem ends with its city.
    expect(heardAs(screen.getAllByRole('button'), 'Fyra Italiensk')).toBeTruthy();
    expect(heardAs(screen.getAllByRole('button'), 'Tre Lund nordic')).toBeTruthy();
    expect(heardAs(screen.getAllByRole('button'), 'Fem Ystad')).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: 'Italiensk' }));
    await wait(300);
    expect(paths().at(-1)).toBe('/api/restaurants?cuisine=italian');
  });

  it('fills the chip rows from the first good answer when the first search fails, and keeps them', async () => {
    // Read at each request, so the backend can go down and come back while the screen stays
    // mounted.
    let down = true;
    const { paths } = setup((path) => (down ? refused(500) : ok({ restaurants: path === '/api/restaurants' ? cities : [cities[0]] })));
    await wait(300);
    expect(screen.queryAllByRole('radio')).toHaveLength(0);
    down = false;
    // No wait here: the retry sends its request at once and does not go through the 300 ms pause.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Försök igen' })));
    expect(paths()).toEqual(['/api/restaurants', '/api/restaurants']);
    expect(screen.getByRole('radio', { name: 'Malmö' })).toBeTruthy();
    type('ett');
    await wait(300);
    expect(rows()).toEqual(['Ett']);
    expect(screen.getByRole('radio', { name: 'Malmö' })).toBeTruthy();
    // A later failure must not empty the chip rows either; they live on from the first good
    // answer.
    down = true;
    type('tv');
    await wait(300);
    expect(screen.getByRole('radio', { name: 'Ystad' })).toBeTruthy();
  });
});

describe('SearchScreen: results', () => {
  it('hides the list behind a spinner during every search, and opens a row by id', async () => {
    // Left unresolved so that the state during the second search can be inspected for as long as
    // the test needs.
    const second = deferred();
    const { navigation } = setup((path) => (path === '/api/restaurants' ? ok({ restaurants: cities }) : second.promise));
    // No spinner during the opening pause, because no search has been sent yet.
    expect(spinner()).toBeNull();
    await wait(300);
    type('t');
    await wait(300);
    expect(spinner()).not.toBeNull();
    expect(rows()).toEqual([]);
    await act(async () => second.resolve(ok({ restaurants: [cities[2]] })));
    expect(spinner()).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: /^Tre/ }));
    expect(navigation.navigate).toHaveBeenCalledWith('RestaurantDetail', { id: 3 });
  });

  // A good status is not enough: a body without a restaurants list counts as a failure and not as
  // zero results. The functions delay the rejection until the request is made.
  it.each([
    ['a refusal', () => refused(503, { error: 'x' })],
    ['a body that is not JSON', () => ({ ok: true, status: 200, data: undefined })],
    ['a body without restaurants', () => ok({})],
    ['a transport failure', () => Promise.reject(new TypeError('Network request failed'))],
  ])('after %s says the search failed, keeps the previous results, and tries again on request', async (_, failure: () => Answer) => {
    let fail = true;
    const { paths } = setup((path) => (path === '/api/restaurants' ? ok({ restaurants: cities }) : fail ? failure() : ok({ restaurants: [] })));
    await wait(300);
    type('x');
    await wait(300);
    expect(spinner()).toBeNull();
    // The five rows of the earlier search are back once the spinner goes, with the alert shown as
    // well.
    expect(rows()).toHaveLength(5);
    expect(screen.getByRole('alert')).toHaveTextContent('Något gick fel');
    expect(screen.queryByText('Inga resultat hittades')).toBeNull();
    fail = false;
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Försök igen' })));
    // The retry repeats the search that failed, with its text, and does not fall back to the
    // unfiltered list.
    expect(paths()).toEqual(['/api/restaurants', '/api/restaurants?search=x', '/api/restaurants?search=x']);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('Inga resultat hittades')).toBeTruthy();
  });

  it('leaves the area blank before any search has finished, and says "no results" only after an answer with none', async () => {
    const first = deferred();
    setup((path) => (path === '/api/restaurants' ? first.promise : ok({ restaurants: [] })));
    expect(screen.queryByText('Inga resultat hittades')).toBeNull();
    await wait(300);
    expect(screen.queryByText('Inga resultat hittades')).toBeNull();
    await act(async () => first.resolve(refused(500)));
    // A refused first search has told nothing about matches, so the screen may show the failure
    // but not claim that there are no results.
    expect(screen.queryByText('Inga resultat hittades')).toBeNull();
    expect(screen.getByText('Något gick fel')).toBeTruthy();
    type('zzz');
    await wait(300);
    expect(screen.getByText('Inga resultat hittades')).toBeTruthy();
    expect(screen.queryByText('Något gick fel')).toBeNull();
  });

  it('shows the latest search’s answer whatever order the answers come in', async () => {
    // Holds one open answer per path, which lets the test settle the requests in an order of its
    // choosing. The searches here have different paths, so none overwrites another's entry.
    const answers = new Map<string, ReturnType<typeof deferred<ApiResult>>>();
    setup((path) => {
      const answer = deferred();
      answers.set(path, answer);
      return answer.promise;
    });
    await wait(300);
    await act(async () => answers.get('/api/restaurants')!.resolve(ok({ restaurants: cities })));
    type('a');
    await wait(300);
    type('b');
    await wait(300);
    const a = answers.get('/api/restaurants?search=a')!;
    const b = answers.get('/api/restaurants?search=b')!;
    // The newer search b is answered first. The answer for a arrives afterwards and must not
    // replace its rows.
    await act(async () => b.resolve(ok({ restaurants: [restaurant(20, { name: 'B' })] })));
    expect(spinner()).toBeNull();
    expect(rows()).toEqual(['B']);
    await act(async () => a.resolve(ok({ restaurants: [restaurant(10, { name: 'A' })] })));
    expect(rows()).toEqual(['B']);
  });

  it('keeps the spinner while an older answer arrives before the latest', async () => {
    const answers = new Map<string, ReturnType<typeof deferred<ApiResult>>>();
    setup((path) => {
      const answer = deferred();
      answers.set(path, answer);
      return answer.promise;
    });
    await wait(300);
    type('a');
    await wait(300);
    // This answer belongs to a search that has been overtaken, so it may neither stop the spinner
    // nor show its rows.
    await act(async () => answers.get('/api/restaurants')!.resolve(ok({ restaurants: cities })));
    expect(spinner()).not.toBeNull();
    expect(rows()).toEqual([]);
    // The unfiltered first answer still fills the chips.
    expect(screen.getByRole('radio', { name: 'Ystad' })).toBeTruthy();
    await act(async () => answers.get('/api/restaurants?search=a')!.resolve(ok({ restaurants: [restaurant(10, { name: 'A' })] })));
    expect(spinner()).toBeNull();
    expect(rows()).toEqual(['A']);
  });

  it('changes nothing and warns of nothing when an answer comes after the screen has gone', async () => {
    const answer = deferred();
    // Replaced so that a React warning about the late answer is recorded instead of printed, and
    // can be asserted on below.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const { unmount, paths } = setup(() => answer.promise);
    await wait(300);
    unmount();
    await act(async () => answer.resolve(ok({ restaurants: cities })));
    expect(errors).not.toHaveBeenCalled();
    expect(paths()).toHaveLength(1);
    errors.mockRestore();
  });

  it('sends nothing when the screen goes during the pause', async () => {
    const { unmount, paths } = setup();
    // Leaves 200 ms of the pause. Unmounting has to cancel the timer, or the request would still
    // go out during the long wait that follows.
    await wait(100);
    unmount();
    await wait(1000);
    expect(paths()).toEqual([]);
  });
});
