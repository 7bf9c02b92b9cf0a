/*
 * Renders the profile screen for a chosen user, stored settings and list of restaurants, and
 * checks what it shows and where its rows lead. The user comes from a hand-made auth value, while
 * language and theme run for real from the settings given to renderWithProviders. Navigation,
 * sign-out and the opening of links are mocks, so the tests read their calls and the screen stays
 * in place. Each test starts by awaiting a find query, because the first drawing may come before
 * the stored settings are read.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AuthContext, type AuthContextValue } from '../../auth/AuthProvider';
import { apiBaseUrl } from '../../backend/api';
import type { User } from '../../backend/records';
import type { TabScreenProps } from '../../navigation/types';
import { openUrl } from '../../platform/openUrl';
import { fakeApi, ok, renderWithProviders } from '../../test/render';
import { ProfileScreen } from './ProfileScreen';

// Jest lifts this call above the imports, so the screen itself gets the mock and no link is really
// opened.
jest.mock('../../platform/openUrl', () => ({ openUrl: jest.fn(async () => true) }));

const anna: User = { id: 1, name: 'Anna Berg', email: 'anna@example.se', phone: '070-123 45 67' };

/**
 * The user is typed unknown so that tests can pass null or a name that is a number, which the User
 * type would reject. With no restaurants given, the guest is not staff.
 */
function setup(user: unknown = anna, settings?: Record<string, string>, restaurants: unknown[] = []) {
  const logout = jest.fn(async () => {});
  // Only the staff path needs a real shape; any other request gets an empty success.
  const api = fakeApi((_method, path) => (path === '/api/staff/restaurants' ? ok({ restaurants }) : ok({})));
  const navigate = jest.fn();
  // The cast lets the value carry three fields in place of the whole context; the screen itself
  // reads user and logout.
  const auth = { user, loading: false, logout } as unknown as AuthContextValue;
  const props = { navigation: { navigate }, route: { key: 'ProfileTab-1', name: 'ProfileTab' } };
  const view = renderWithProviders(
    <AuthContext.Provider value={auth}>
      <ProfileScreen {...(props as unknown as TabScreenProps<'ProfileTab'>)} />
    </AuthContext.Provider>,
    { settings, api },
  );
  return { logout, navigate, ...view };
}

/**
 * The avatar is hidden from accessibility tools, so the query has to ask for hidden elements to
 * find the letter. It gives null when the letter is absent.
 */
const avatar = (letter: string) => screen.queryByText(letter, { includeHiddenElements: true });

describe('ProfileScreen', () => {
  it('offers the restaurant console to staff only', async () => {
    const { navigate } = setup(anna, undefined, [{ id: 3, name: 'Le Petit Bistrot', slug: 'le-petit-bistrot', role: 'owner' }]);
    fireEvent.press(await screen.findByRole('button', { name: 'Restaurangkonsol' }));
    expect(navigate).toHaveBeenCalledWith('Console');
    // Closes the staff member's screen before the second one is rendered for a guest with no
    // restaurants.
    screen.unmount();
    setup();
    // Waits until the settings are drawn, so that the missing console row below is not merely a
    // screen that has yet to appear.
    await screen.findByRole('button', { name: 'Språk, Svenska' });
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Restaurangkonsol' })).toBeNull());
  });

  it('shows the name, e-mail and phone under the avatar letter', async () => {
    setup();
    expect(await screen.findByRole('heading', { name: 'Anna Berg' })).toBeTruthy();
    expect(screen.getByText('anna@example.se')).toBeTruthy();
    expect(screen.getByText('070-123 45 67')).toBeTruthy();
    expect(avatar('A')).toBeTruthy();
  });

  // Upper-casing has to work beyond ASCII, as in 'å' to 'Å'. The number 42 is read as the text
  // "42" and gives '4', while an object or an absent name counts as no name and gives '?'.
  it.each([
    ['åsa', 'Å'],
    ['éva Lund', 'É'],
    ['', '?'],
    [undefined, '?'],
    [null, '?'],
    [42, '4'],
    [{ first: 'Anna' }, '?'],
  ])('shows name %j as avatar letter %j', async (name, letter) => {
    setup({ id: 1, name, email: 'x@example.se' });
    // The e-mail is what the test waits for, since the name is empty or unusable in several rows.
    await screen.findByText('x@example.se');
    expect(avatar(letter)).toBeTruthy();
  });

  it('shows "?" when there is no user at all', async () => {
    setup(null);
    expect(await screen.findByRole('button', { name: 'Logga ut' })).toBeTruthy();
    expect(avatar('?')).toBeTruthy();
  });

  it.each([undefined, null, ''])('shows no phone line for phone %j', async (phone) => {
    // The rest of the record stays, so the e-mail proves that the contact lines are drawn while
    // the phone is left out.
    setup({ ...anna, phone });
    await screen.findByText('anna@example.se');
    expect(screen.queryByText('070-123 45 67')).toBeNull();
  });

  it('cycles the language sv → en → da → sv, and every text follows', async () => {
    setup();
    // The row's own name changes with every press, so it is looked up afresh by any of its three
    // labels.
    const languageRow = () => screen.getByRole('button', { name: /^(Språk|Language|Sprog), / });
    expect(await screen.findByRole('button', { name: 'Språk, Svenska' })).toBeTruthy();
    fireEvent.press(languageRow());
    expect(screen.getByRole('button', { name: 'Language, English' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Settings' })).toBeTruthy();
    expect(screen.getByRole('switch', { name: 'Dark mode, Off', checked: false })).toBeTruthy();
    fireEvent.press(languageRow());
    expect(screen.getByRole('button', { name: /, Dansk$/ })).toBeTruthy();
    // Checks only the state word and leaves the Danish label open; the screen draws On or Off
    // whatever the language.
    expect(screen.getByRole('switch', { name: /, Off$/ })).toBeTruthy();
    fireEvent.press(languageRow());
    expect(screen.getByRole('button', { name: 'Språk, Svenska' })).toBeTruthy();
  });

  it('switches to dark mode at once and remembers it', async () => {
    const { store } = setup();
    fireEvent.press(await screen.findByRole('switch', { name: 'Mörkt läge, Off', checked: false }));
    expect(screen.getByRole('switch', { name: 'Mörkt läge, On', checked: true })).toBeTruthy();
    // The new mode is drawn at once, but the store may be written a moment later, hence the wait.
    await waitFor(() => expect(store.items.get('theme_mode')).toBe('dark'));
  });

  it('opens the legal pages on the backend host', async () => {
    setup();
    fireEvent.press(await screen.findByRole('link', { name: 'Integritetspolicy' }));
    fireEvent.press(screen.getByRole('link', { name: 'Användarvillkor' }));
    // Comparing the whole list of calls checks the order as well, and that nothing else was
    // opened.
    expect(jest.mocked(openUrl).mock.calls).toEqual([[`${apiBaseUrl}/integritetspolicy`], [`${apiBaseUrl}/villkor`]]);
  });

  it('opens profile editing and the notification settings on the main stack', async () => {
    const { navigate } = setup();
    fireEvent.press(await screen.findByRole('button', { name: 'Redigera profil' }));
    fireEvent.press(screen.getByRole('button', { name: 'Aviseringar' }));
    expect(navigate.mock.calls).toEqual([['EditProfile'], ['NotificationSettings']]);
  });

  it('signs out on one tap, without asking', async () => {
    const { logout } = setup();
    fireEvent.press(await screen.findByRole('button', { name: 'Logga ut' }));
    // Checked right after the press with nothing in between, so a confirmation step would fail
    // here.
    expect(logout).toHaveBeenCalledTimes(1);
  });

  it('ends with the version line', async () => {
    setup(anna, { app_language: 'en' });
    // The number comes from app.json, so raising the version there means changing this text too.
    expect(await screen.findByText('Quorla Version 1.0.0')).toBeTruthy();
  });
});
