/*
 * Checks how the theme and language providers start from defaults, take over stored settings and
 * write changes back, and how the system's contrast setting changes the look. Small probe
 * components print the context values into one text, so a test compares a single string. Stored
 * values arrive through promises, so tests wait or flush with act before they expect them. An
 * in-memory store and a hand-driven contrast source stand in for the platform.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { LanguageProvider, useLanguage } from '../language/LanguageProvider';
import { memoryKeyValueStore } from '../test/render';
import { ThemeProvider, useTheme } from './ThemeProvider';

/**
 * Shows both contexts as "mode background language home-label", so a mismatch between a mode and
 * its colours, or a language and its texts, shows up in one comparison.
 */
function Probe() {
  const { mode, theme, toggleTheme } = useTheme();
  const { t, language, setLanguage } = useLanguage();
  return (
    <>
      <Text testID="state">{`${mode} ${theme.bg} ${language} ${t.nav.home}`}</Text>
      <Pressable role="button" accessibilityLabel="toggle" onPress={toggleTheme} />
      <Pressable role="button" accessibilityLabel="english" onPress={() => setLanguage('en')} />
      <Pressable role="button" accessibilityLabel="finnish" onPress={() => setLanguage('fi')} />
    </>
  );
}

/**
 * Both providers share one store under different keys. It is returned so that tests can look at
 * what was written.
 */
function renderProbe(initial: Record<string, string>) {
  const store = memoryKeyValueStore(initial);
  render(
    <ThemeProvider store={store}>
      <LanguageProvider store={store}>
        <Probe />
      </LanguageProvider>
    </ThemeProvider>,
  );
  return store;
}

const state = () => screen.getByTestId('state').props.children as string;

describe('stored settings', () => {
  it('draws light and Swedish at once, then applies what was stored', async () => {
    renderProbe({ theme_mode: 'dark', app_language: 'en' });
    await waitFor(() => expect(state()).toBe('dark #111827 en Home'));
  });

  // Stored values must match exactly: "Dark", "EN", "night" and an empty code are ignored and the
  // defaults stay. The last row shows that a language applies without any stored theme.
  it.each([
    [{}, 'light #F0FDF4 sv Hem'],
    [{ theme_mode: 'Dark', app_language: 'EN' }, 'light #F0FDF4 sv Hem'],
    [{ theme_mode: 'night', app_language: '' }, 'light #F0FDF4 sv Hem'],
    [{ app_language: 'da' }, 'light #F0FDF4 da Hjem'],
  ])('reads %j as %s', async (initial, expected) => {
    renderProbe(initial);
    // An empty async act lets the pending store reads settle. Waiting for the text would prove
    // nothing where the expected result equals the defaults.
    await act(async () => {});
    expect(state()).toBe(expected);
  });

  it('remembers a toggle and leaves a refused stored value until then', async () => {
    const store = renderProbe({ theme_mode: 'DARK' });
    await act(async () => {});
    // A refused value is not corrected on reading. The first toggle overwrites it, going from the
    // default light to dark.
    expect(store.items.get('theme_mode')).toBe('DARK');
    fireEvent.press(screen.getByLabelText('toggle'));
    expect(state()).toMatch(/^dark /);
    await waitFor(() => expect(store.items.get('theme_mode')).toBe('dark'));
    fireEvent.press(screen.getByLabelText('toggle'));
    await waitFor(() => expect(store.items.get('theme_mode')).toBe('light'));
  });

  it('switches every text at once and keeps a code without a catalogue on Swedish texts', async () => {
    const store = renderProbe({});
    await act(async () => {});
    fireEvent.press(screen.getByLabelText('english'));
    expect(state()).toBe('light #F0FDF4 en Home');
    fireEvent.press(screen.getByLabelText('finnish'));
    // Finnish is kept as the chosen language and stored, while the texts fall back to Swedish,
    // hence "fi" beside "Hem".
    expect(state()).toBe('light #F0FDF4 fi Hem');
    await waitFor(() => expect(store.items.get('app_language')).toBe('fi'));
  });

  it('keeps going when the store fails', async () => {
    const store = memoryKeyValueStore();
    // Both directions reject, so the test covers a failed read at the start and a failed write on
    // toggle. The mode must still change on screen.
    store.getItem = () => Promise.reject(new Error('disk'));
    store.setItem = () => Promise.reject(new Error('disk'));
    render(
      <ThemeProvider store={store}>
        <Probe />
      </ThemeProvider>,
    );
    await act(async () => {});
    fireEvent.press(screen.getByLabelText('toggle'));
    expect(state()).toMatch(/^dark /);
  });
});

describe('system contrast', () => {
  // Lets a test decide when the first read resolves and when a change is reported, in either
  // order. Unsubscribing swaps the listener for one that does nothing.
  function controllableSource(initial: boolean) {
    let listener: (more: boolean) => void = () => {};
    let answer: (more: boolean) => void = () => {};
    const firstRead = new Promise<boolean>((resolve) => (answer = resolve));
    return {
      source: {
        read: () => firstRead,
        subscribe: (onChange: (more: boolean) => void) => {
          listener = onChange;
          return () => (listener = () => {});
        },
      },
      answer: () => answer(initial),
      change: (more: boolean) => act(() => listener(more)),
    };
  }

  function LookProbe() {
    const { theme, contrast } = useTheme();
    return <Text testID="look">{`${theme.look} ${contrast} ${theme.accent}`}</Text>;
  }
  const look = () => screen.getByTestId('look').props.children as string;

  it('takes the high-contrast look when the system asks for it, and leaves it when it stops', async () => {
    const system = controllableSource(true);
    render(
      <ThemeProvider store={memoryKeyValueStore({ theme_mode: 'dark' })} contrastSource={system.source}>
        <LookProbe />
      </ThemeProvider>,
    );
    // The defaults are drawn first, since neither the stored mode nor the contrast read has come
    // back yet.
    expect(look()).toBe('light standard #059669');
    await act(async () => system.answer());
    await waitFor(() => expect(look()).toBe('darkHighContrast more #34D399'));
    system.change(false);
    expect(look()).toBe('dark standard #10B981');
  });

  it('lets a change that comes while the first read is out win over that read', async () => {
    const system = controllableSource(false);
    render(
      <ThemeProvider store={memoryKeyValueStore()} contrastSource={system.source}>
        <LookProbe />
      </ThemeProvider>,
    );
    // The change comes before the first read resolves with false. If that late answer were
    // applied, the look would fall back to standard.
    system.change(true);
    await act(async () => system.answer());
    expect(look()).toBe('lightHighContrast more #047857');
  });
});
