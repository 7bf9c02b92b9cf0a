/*
 * Tests the sign-in form with a stand-alone auth context whose login is a mock, so no backend is
 * involved. setup fixes the language and the result of login, fill and signIn act as the guest,
 * and the tests check the arguments login received, the message shown and whether the button can
 * be pressed. Where timing matters, a test replaces login with a promise it settles itself, which
 * keeps an attempt open for as long as needed.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AuthContext, type AuthContextValue } from '../../auth/AuthProvider';
import type { AuthResult } from '../../auth/authMachine';
import type { AuthScreenProps } from '../../navigation/types';
import { renderWithProviders } from '../../test/render';
import { LoginScreen } from './LoginScreen';

/**
 * The result may be a promise as well as a plain value, since Promise.resolve accepts both. The
 * default is a successful sign-in in Swedish, the language the helpers' labels are written in.
 */
function setup({ language = 'sv', result = { ok: true } as AuthResult | Promise<AuthResult> } = {}) {
  const login = jest.fn((_email: string, _password: string) => Promise.resolve(result));
  const navigate = jest.fn();
  // signOutReason is left out, so neither sign-out notice is drawn and an alert found by a test
  // comes from a failed attempt.
  const auth = { user: null, loading: false, login } as unknown as AuthContextValue;
  const props = { navigation: { navigate }, route: { key: 'Login', name: 'Login' } } as unknown as AuthScreenProps<'Login'>;
  renderWithProviders(
    <AuthContext.Provider value={auth}>
      <LoginScreen {...props} />
    </AuthContext.Provider>,
    { settings: { app_language: language } },
  );
  return { login, navigate };
}

async function fill(email: string, password: string) {
  // Waits for the form to appear. The password field is rendered together with this one, so the
  // next query can be immediate.
  fireEvent.changeText(await screen.findByLabelText('E-post'), email);
  fireEvent.changeText(screen.getByLabelText('Lösenord'), password);
}

/**
 * Awaiting this also runs the handler for a login that has already resolved, so the message or the
 * enabled button can be checked straight after.
 */
const signIn = () =>
  act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Logga in' }));
  });

describe('LoginScreen', () => {
  // One empty field is enough to stop the attempt. The button is not disabled for this, so the
  // press does reach the handler, which returns without a message.
  it.each([
    ['', 'secret'],
    ['a@b.se', ''],
    ['', ''],
  ])('does nothing with e-mail %j and password %j', async (email, password) => {
    const { login } = setup();
    await fill(email, password);
    await signIn();
    expect(login).not.toHaveBeenCalled();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // Only the address is normalised. Spaces in a password can be part of it, so trimming them would
  // send a different password.
  it('sends the address trimmed and in lower case, the password as typed', async () => {
    const { login } = setup();
    await fill('  Anna.Berg@Example.SE ', '  pass word ');
    await signIn();
    expect(login).toHaveBeenCalledWith('anna.berg@example.se', '  pass word ');
  });

  // The emptiness check looks at the raw text and the trimming comes later: '   ' passes the check
  // and is sent as ''.
  it('counts an address of spaces as filled and sends it empty', async () => {
    const { login } = setup();
    await fill('   ', 'pw');
    await signIn();
    expect(login).toHaveBeenCalledWith('', 'pw');
  });

  // An empty error counts the same as a missing one, and both give the screen's own wording.
  it.each([
    [{ ok: false, error: 'Kontot är låst' }, 'Kontot är låst'],
    [{ ok: false, error: '' }, 'Fel e-post eller lösenord'],
    [{ ok: false }, 'Fel e-post eller lösenord'],
  ] as const)('shows the refusal %j as %s and keeps the fields', async (result, text) => {
    setup({ result });
    await fill('a@b.se', 'pw');
    await signIn();
    expect(screen.getByRole('alert')).toHaveTextContent(text);
    expect(screen.getByLabelText('E-post').props.value).toBe('a@b.se');
  });

  it('keeps the error while typing and clears it when the next attempt starts', async () => {
    let finish: (result: AuthResult) => void = () => {};
    const { login } = setup({ result: { ok: false, error: 'Fel' } });
    await fill('a@b.se', 'pw');
    await signIn();
    fireEvent.changeText(screen.getByLabelText('Lösenord'), 'pw2');
    expect(screen.getByRole('alert')).toHaveTextContent('Fel');

    // Replaces login for the next call only, so the second attempt stays open while the cleared
    // message and the disabled button are checked.
    login.mockImplementationOnce(() => new Promise<AuthResult>((resolve) => (finish = resolve)));
    await signIn();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('button', { name: 'Logga in' })).toBeDisabled();
    // The mocked success does not replace the screen, so the button can be seen to become usable
    // again.
    await act(async () => finish({ ok: true }));
    expect(screen.getByRole('button', { name: 'Logga in' })).toBeEnabled();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('starts no second attempt from the keyboard while one runs', async () => {
    let finish: (result: AuthResult) => void = () => {};
    const { login } = setup();
    // Each call stores its own resolver in finish, so finish always settles the newest attempt.
    login.mockImplementation(() => new Promise<AuthResult>((resolve) => (finish = resolve)));
    await fill('a@b.se', 'pw');
    await signIn();
    await act(async () => {
      // Submitting from the password field calls the handler without going through the button, so
      // the button being disabled cannot stop it; the busy check has to.
      fireEvent(screen.getByLabelText('Lösenord'), 'submitEditing');
    });
    expect(login).toHaveBeenCalledTimes(1);
    await act(async () => finish({ ok: false, error: 'Fel' }));
    await act(async () => {
      fireEvent(screen.getByLabelText('Lösenord'), 'submitEditing');
    });
    // The refusal ended the first attempt, so the same key now starts a second one. That one is
    // left open.
    expect(login).toHaveBeenCalledTimes(2);
  });

  it('leads to the reset request and to registration', async () => {
    const { navigate } = setup();
    fireEvent.press(await screen.findByRole('link', { name: 'Glömt lösenord?' }));
    fireEvent.press(screen.getByRole('link', { name: 'Registrera' }));
    expect(navigate.mock.calls).toEqual([['ForgotPassword'], ['Register']]);
  });

  it('follows the language but keeps the logo and subtitle', async () => {
    // The language is chosen through the app_language setting. The helpers above look for Swedish
    // labels, so this test queries the English texts itself.
    setup({ language: 'en' });
    expect(await screen.findByRole('heading', { name: 'Sign In' })).toBeTruthy();
    expect(screen.getByText("Don't have an account?", { exact: false })).toBeTruthy();
    expect(screen.getByText('Quorla')).toBeTruthy();
    expect(screen.getByText('Boka bord enkelt')).toBeTruthy();
  });
});
