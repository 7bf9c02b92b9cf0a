// A language fetched on demand, as on the web: the texts change once the language is here, a
// fetch that fails changes nothing, and a later choice is never undone by an earlier fetch.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { memoryKeyValueStore } from '../test/render';
import { useLanguage, LanguageProvider } from './LanguageProvider';
import type { Catalogue } from './sv';

type Pending = { code: 'en' | 'da'; resolve: () => void; reject: () => void };
const pending: Pending[] = [];

jest.mock('./catalogueLoaders', () => {
  const { en } = jest.requireActual<{ en: Catalogue }>('./en');
  const { da } = jest.requireActual<{ da: Catalogue }>('./da');
  const later = (code: 'en' | 'da', catalogue: Catalogue) => () =>
    new Promise<Catalogue>((resolve, reject) => {
      pending.push({ code, resolve: () => resolve(catalogue), reject: () => reject(new Error('offline')) });
    });
  return { bundledCatalogues: {}, catalogueLoaders: { en: later('en', en), da: later('da', da) } };
});

function Shown() {
  const { t, language, setLanguage } = useLanguage();
  return (
    <>
      <Text>{`${language}: ${t.home.popular} / ${t.home.allRestaurants}`}</Text>
      <Pressable role="button" accessibilityLabel="da" onPress={() => setLanguage('da')} />
      <Pressable role="button" accessibilityLabel="en" onPress={() => setLanguage('en')} />
    </>
  );
}

function setup(stored: string) {
  const store = memoryKeyValueStore({ app_language: stored });
  render(
    <LanguageProvider store={store}>
      <Shown />
    </LanguageProvider>,
  );
  return store;
}

const settle = (which: Pending | undefined, outcome: 'resolve' | 'reject') =>
  act(async () => {
    which?.[outcome]();
    await Promise.resolve();
  });

beforeEach(() => {
  pending.length = 0;
});

// In order: a catalogue once fetched stays, so each case asks for one not yet here.
it('keeps every text in Swedish until the stored language has arrived, then changes them all at once', async () => {
  setup('en');
  await act(async () => {});
  expect(screen.getByText('sv: Populära restauranger / Alla restauranger')).toBeTruthy();
  expect(pending.map((p) => p.code)).toEqual(['en']);
  await settle(pending[0], 'resolve');
  expect(screen.getByText('en: Popular restaurants / All restaurants')).toBeTruthy();
});

it('changes nothing and stores nothing when the chosen language cannot be fetched', async () => {
  const store = setup('sv');
  await act(async () => {});
  fireEvent.press(screen.getByRole('button', { name: 'da' }));
  await settle(pending[0], 'reject');
  expect(screen.getByText('sv: Populära restauranger / Alla restauranger')).toBeTruthy();
  expect(store.items.get('app_language')).toBe('sv');
});

it('keeps the later choice when an earlier one arrives after it', async () => {
  const store = setup('sv');
  await act(async () => {});
  fireEvent.press(screen.getByRole('button', { name: 'da' }));
  // English is here already, so it shows at once while Danish is still on its way.
  fireEvent.press(screen.getByRole('button', { name: 'en' }));
  expect(screen.getByText('en: Popular restaurants / All restaurants')).toBeTruthy();
  await settle(pending[0], 'resolve');
  expect(screen.getByText('en: Popular restaurants / All restaurants')).toBeTruthy();
  expect(store.items.get('app_language')).toBe('en');
});
