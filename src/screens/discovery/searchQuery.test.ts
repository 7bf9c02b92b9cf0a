/*
 * Checks the search from its parts to its address: the backend path it asks for, the city and
 * cuisine filters drawn from restaurants, and the rules for reading, writing and following the
 * search in the screen's address. The address cases replay sequences of screen and address states,
 * since the outcome depends on what was shown earlier.
 */
import { catalogues } from '../../language/catalogues';
import {
  CUISINE_KEYS,
  cityOptions,
  cuisineChips,
  cuisineLabel,
  cuisinesSeen,
  addressOfSearch,
  rememberAddress,
  searchFromAddress,
  stepAddress,
  toggleFilter,
} from './searchQuery';
import { restaurantsPath } from '../../backend/paths';

describe('restaurantsPath', () => {
  // Empty parts are left out, and those present keep the order search, city, cuisine. Only truly
  // empty text counts as empty: three spaces are sent as "+++".
  it.each([
    ['', '', '', '/api/restaurants'],
    ['thai food', 'Malmö', '', '/api/restaurants?search=thai+food&city=Malm%C3%B6'],
    ['pizza', '', '', '/api/restaurants?search=pizza'],
    ['', 'Lund', '', '/api/restaurants?city=Lund'],
    ['', '', 'italian', '/api/restaurants?cuisine=italian'],
    ['Sushi', 'Lund', 'sushi', '/api/restaurants?search=Sushi&city=Lund&cuisine=sushi'],
    // Spaces only are a search; leading and trailing spaces go as typed.
    ['   ', '', '', '/api/restaurants?search=+++'],
    [' bar ', '', '', '/api/restaurants?search=+bar+'],
    // Characters that would change the query are encoded, as a browser form does.
    ['a&b=c?d#e+f%', '', '', '/api/restaurants?search=a%26b%3Dc%3Fd%23e%2Bf%25'],
    ["fish 'n' chips (old)!~*", '', '', '/api/restaurants?search=fish+%27n%27+chips+%28old%29%21%7E*'],
    ['café/bar', 'Göteborg', '', '/api/restaurants?search=caf%C3%A9%2Fbar&city=G%C3%B6teborg'],
    ['x\uD800', '', '', '/api/restaurants?search=x%EF%BF%BD'],
  ])('(%j, %j, %j) → %s', (query, city, cuisine, path) => {
    expect(restaurantsPath(query, city, cuisine)).toBe(path);
  });

  it('encodes like a browser form', () => {
    const text = "söder & co 'ÅÄÖ' (1+1=2) ~!*-._";
    // URLSearchParams serves as the reference for form encoding, where a space becomes "+" and a
    // typed "+" becomes %2B.
    expect(restaurantsPath(text, '', '')).toBe(`/api/restaurants?${new URLSearchParams({ search: text })}`);
  });
});

describe('cityOptions', () => {
  it('keeps distinct non-empty cities in order of first appearance, compared exactly', () => {
    const list = [{ city: 'Lund' }, { city: 'Malmö' }, { city: 'Lund' }, { city: '' }, { city: 'Ystad' }, { city: 'lund' }];
    // "Lund" and "lund" remain two options because no case folding takes place.
    expect(cityOptions(list)).toEqual(['Lund', 'Malmö', 'Ystad', 'lund']);
  });

  it('skips odd items and cities that are not text', () => {
    // The number 12 is not turned into text here, so it offers no city.
    expect(cityOptions([null, 3, { city: null }, { city: 12 }, {}, { city: 'Lund' }])).toEqual(['Lund']);
  });
});

describe('cuisine chips', () => {
  it('matches seen values to the known keys regardless of case, in the fixed order', () => {
    const seen = cuisinesSeen([
      { cuisineType: 'sushi' },
      { cuisineType: 'Italian' },
      { cuisineType: 'nordic' },
      { cuisineType: 'ITALIAN' },
      { cuisineType: '' },
      { cuisineType: 5 },
      { cuisineType: 'swedish' },
    ]);
    // Seen values keep their spelling and order of appearance, so "Italian" and "ITALIAN" are both
    // still present; folding them is left to cuisineChips.
    expect(seen).toEqual(['sushi', 'Italian', 'nordic', 'ITALIAN', 'swedish']);
    // Swedish comes first although it was seen last, because the order is that of the known keys.
    expect(cuisineChips(seen)).toEqual(['swedish', 'italian', 'sushi']);
  });

  it('offers nothing for unknown cuisines', () => {
    expect(cuisineChips(['nordic', 'fusion'])).toEqual([]);
  });

  it('has a label for every key in every language', () => {
    expect(CUISINE_KEYS).toHaveLength(25);
    for (const catalogue of Object.values(catalogues)) {
      // An empty label fails too, as it would leave a chip without text.
      for (const key of CUISINE_KEYS) expect(catalogue.search.cuisines[key]).toBeTruthy();
    }
  });
});

describe('cuisineLabel', () => {
  const labels = catalogues.sv.search.cuisines;
  // Names such as "constructor" exist on every plain object, so an unguarded lookup would return
  // an inherited member instead of text. The match is also exact in case, unlike that of the
  // chips.
  it.each([
    ['italian', 'Italiensk'],
    ['Italian', 'Italian'],
    ['nordic', 'nordic'],
    ['constructor', 'constructor'],
    ['__proto__', '__proto__'],
    ['toString', 'toString'],
  ])('%j → %j', (value, label) => {
    expect(cuisineLabel(labels, value)).toBe(label);
  });
});

describe('toggleFilter', () => {
  // Pressing the current value clears it, pressing another replaces it, and pressing the empty
  // value clears whatever was set.
  it.each([
    ['', 'Lund', 'Lund'],
    ['Lund', 'Malmö', 'Malmö'],
    ['Lund', 'Lund', ''],
    ['Lund', '', ''],
  ])('from %j pressing %j gives %j', (current, value, next) => {
    expect(toggleFilter(current, value)).toBe(next);
  });
});

describe('the search in the address', () => {
  const v = (query: string, city = '', cuisine = '') => ({ query, city, cuisine });

  it('reads text values only, and leaves empty ones out when written', () => {
    // The number under "kok" is ignored rather than converted, leaving the cuisine empty.
    expect(searchFromAddress({ q: 'thai food', stad: 'Malmö', kok: 7 })).toEqual(v('thai food', 'Malmö'));
    expect(searchFromAddress(undefined)).toEqual(v(''));
    // toEqual treats an undefined property like a missing one; what matters is that no empty text
    // is written.
    expect(addressOfSearch(v('', 'Lund'))).toEqual({ q: undefined, stad: 'Lund', kok: undefined });
  });

  /** Runs steps as the screen does: each row is what the screen and the address hold next. */
  function run(rows: [screen: string, address: string][]) {
    // Starts with an empty search on both sides, which therefore counts as already shown.
    let memory = rememberAddress(v(''), v(''));
    return rows.map(([screen, address]) => {
      const step = stepAddress(memory, v(screen), v(address));
      // Each step needs the memory left by the one before; without carrying it on, an address
      // lagging behind could not be told from a new one.
      memory = step.memory;
      return step.adopt;
    });
  }

  // While typing, the address still says "p" when the screen says "piz"; as "p" was shown before,
  // it is only late and is not adopted. "sushi" was never on the screen, so it must come from
  // outside and is taken over. In the last case the empty address matches the empty search shown
  // at the start, so "pizza" stays.
  it.each<[string, [string, string][], boolean[]]>([
    ['typing faster than the address follows', [['p', ''], ['pi', ''], ['pi', 'p'], ['piz', 'p'], ['piz', 'pi'], ['piz', 'piz']], [false, false, false, false, false, false]],
    ['clearing the text', [['pizza', ''], ['pizza', 'pizza'], ['', 'pizza'], ['', '']], [false, false, false, false]],
    ['a link opened while the tab lives', [['pizza', ''], ['pizza', 'pizza'], ['pizza', 'sushi']], [false, false, true]],
    ['the home screen opening the tab without values', [['pizza', ''], ['pizza', 'pizza'], ['pizza', '']], [false, false, false]],
  ])('takes the address over only for a search the screen never showed: %s', (_what, rows, adopted) => {
    expect(run(rows)).toEqual(adopted);
  });
});
