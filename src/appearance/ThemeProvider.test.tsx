import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { LanguageProvider, useLanguage } from '../language/LanguageProvider';
import { memoryKeyValueStore } from '../test/render';
import { ThemeProvider, useTheme } from './ThemeProvider';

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

  it.each([
    [{}, 'light #F0FDF4 sv Hem'],
    [{ theme_mode: 'Dark', app_language: 'EN' }, 'light #F0FDF4 sv Hem'],
    [{ theme_mode: 'night', app_language: '' }, 'light #F0FDF4 sv Hem'],
    [{ app_language: 'da' }, 'light #F0FDF4 da Hjem'],
  ])('reads %j as %s', async (initial, expected) => {
    renderProbe(initial);
    await act(async () => {});
    expect(state()).toBe(expected);
  });

  it('remembers a toggle and leaves a refused stored value until then', async () => {
    const store = renderProbe({ theme_mode: 'DARK' });
    await act(async () => {});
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
    expect(state()).toBe('light #F0FDF4 fi Hem');
    await waitFor(() => expect(store.items.get('app_language')).toBe('fi'));
  });

  it('keeps going when the store fails', async () => {
    const store = memoryKeyValueStore();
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
