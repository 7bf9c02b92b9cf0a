/*
 * Drives the registration form over the real AuthProvider with a fake client beneath it, so the
 * tests cover the form together with the request that leaves it. The setup function joins the
 * client, the navigation mocks and the screen; fill then types a complete form, and pressRegister
 * sends it. Consent has to be ticked before the button responds, so a test that sends presses the
 * box first. One test swaps the provider for a bare context value, to hand the screen a failed
 * result that has no text.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AuthContext, AuthProvider, type AuthContextValue } from '../../auth/AuthProvider';
import type { AuthClient, AuthResult } from '../../auth/authMachine';
import type { ApiResult } from '../../backend/client';
import type { AuthScreenProps } from '../../navigation/types';
import { ok, refused, renderWithProviders } from '../../test/render';
import { RegisterScreen } from './RegisterScreen';

type Post = { path: string; body?: object };

/** The real sign-in state over a fake backend, so the test sees the body that would be sent. */
function backend(answer: () => ApiResult | Promise<ApiResult>) {
  // The same array is returned to the test and filled by post, so it can be read after each press
  // without asking again.
  const posts: Post[] = [];
  // With no token, and 401 for the other requests, the provider has nobody to sign in, and the
  // form starts as a new guest would see it.
  const client: AuthClient = {
    init: async () => {},
    getToken: () => null,
    setToken: async () => {},
    clearToken: async () => {},
    get: (async () => refused(401)) as AuthClient['get'],
    del: (async () => refused(401)) as AuthClient['del'],
    post: (async (path: string, body?: object) => {
      // Noted before the answer is asked for, so a request counts as sent even while its answer is
      // still open.
      posts.push({ path, body });
      // Asked for anew on every post, which lets a test answer its first and second attempt
      // differently.
      return answer();
    }) as AuthClient['post'],
  };
  return { client, posts };
}

function props() {
  // Handed back apart from the props, whose cast hides that this is a mock with calls to check.
  const popTo = jest.fn();
  const navigation = { navigate: jest.fn(), popTo, goBack: jest.fn() };
  return {
    popTo,
    props: { navigation, route: { key: 'Register-1', name: 'Register' } } as unknown as AuthScreenProps<'Register'>,
  };
}

/**
 * Refuses unless told otherwise, so a test that gives no answer of its own stays signed out and
 * gets an error text to look at.
 */
function setup(answer: () => ApiResult | Promise<ApiResult> = () => refused(409, { error: 'E-postadressen används redan' })) {
  const { client, posts } = backend(answer);
  const { props: screenProps, popTo } = props();
  const view = renderWithProviders(
    <AuthProvider client={client}>
      <RegisterScreen {...screenProps} />
    </AuthProvider>,
  );
  return { posts, popTo, ...view };
}

/**
 * The defaults make a form that is ready to send, and an argument replaces single fields: fill({
 * name: '' }) empties the name and types the rest as usual. All four fields are typed on every
 * call, so a second fill also overwrites what the first one left. Only the first field is awaited,
 * since the others are drawn along with it.
 */
async function fill({ name = 'Anna Berg', email = 'anna@example.se', phone = '', password = 'hemligt1' } = {}) {
  fireEvent.changeText(await screen.findByLabelText('Namn'), name);
  fireEvent.changeText(screen.getByLabelText('E-post'), email);
  fireEvent.changeText(screen.getByLabelText('Telefon (Valfritt)'), phone);
  fireEvent.changeText(screen.getByLabelText('Lösenord'), password);
}

/**
 * Looked up on each use, so the checks see the box as it is after the latest press.
 */
const consentBox = () => screen.getByRole('checkbox', { name: 'Jag godkänner användarvillkoren och integritetspolicyn' });
const registerButton = () => screen.getByRole('button', { name: 'Registrera' });
// Braces matter: handing act the handler's promise would make it wait for the answer.
const pressRegister = () =>
  act(async () => {
    fireEvent.press(registerButton());
  });

describe('RegisterScreen', () => {
  it('keeps the button dimmed and inert until consent is given, however often it is toggled', async () => {
    const { posts } = setup();
    await fill();
    expect(consentBox()).not.toBeChecked();
    expect(registerButton()).toBeDisabled();
    // Pressed while dimmed, to show that the button is inert as well as looking so.
    await pressRegister();
    expect(posts).toEqual([]);

    // Three presses from unticked go on, off, on, so the box ends ticked; the single press further
    // down turns it off again.
    for (let i = 0; i < 3; i++) fireEvent.press(consentBox());
    expect(consentBox()).toBeChecked();
    expect(registerButton()).toBeEnabled();
    fireEvent.press(consentBox());
    expect(consentBox()).not.toBeChecked();
    expect(registerButton()).toBeDisabled();
    expect(posts).toEqual([]);
  });

  it.each([{ name: '' }, { email: '' }, { password: '' }])(
    'with consent on but %j, a press sends nothing and leaves the earlier error',
    async (empty) => {
      // The default refusal is wanted here: the first, complete attempt puts an error on the
      // screen for the second one to leave alone.
      const { posts } = setup();
      await fill();
      fireEvent.press(consentBox());
      await pressRegister();
      expect(screen.getByRole('alert')).toHaveTextContent('E-postadressen används redan');
      expect(posts).toHaveLength(1);

      // Consent is still on from before, so the one empty field is all that can stop the next
      // press.
      await fill(empty);
      // Only a lack of consent dims the button. An empty field is caught after the press, and
      // before the old error is cleared, as the last check shows.
      expect(registerButton()).toBeEnabled();
      await pressRegister();
      expect(posts).toHaveLength(1);
      expect(screen.getByRole('alert')).toHaveTextContent('E-postadressen används redan');
    },
  );

  // Spaces around a phone number are cut, and a phone that is empty or only spaces is left out of
  // the body.
  it.each([
    ['', undefined],
    ['    ', undefined],
    ['  070-123 45 67 ', '070-123 45 67'],
  ])('phone %j is sent as %j', async (phone, sent) => {
    const { posts } = setup(() => ok({ token: 't', user: { id: 1, name: 'Anna Berg' } }));
    await fill({ phone, name: '   ', email: '  Anna.Berg@Example.SE ', password: ' pass word ' });
    fireEvent.press(consentBox());
    await pressRegister();
    expect(posts).toHaveLength(1);
    const body = posts[0].body as Record<string, unknown>;
    expect(posts[0].path).toBe('/api/auth/register');
    // A name of spaces counts as filled and goes out empty; the password goes out as typed.
    expect(body).toEqual({ name: '', email: 'anna.berg@example.se', password: ' pass word ', ...(sent ? { phone: sent } : {}) });
    // Needed beside toEqual, which treats a key holding undefined as if it were absent; this
    // proves that the key itself is not there.
    expect('phone' in body).toBe(sent !== undefined);
  });

  it('shows the refusal, then keeps every field and the consent for the next try', async () => {
    setup(() => refused(400, { error: 'Lösenordet är för kort' }));
    await fill({ phone: '0701' });
    fireEvent.press(consentBox());
    await pressRegister();
    expect(screen.getByRole('alert')).toHaveTextContent('Lösenordet är för kort');
    expect(screen.getByLabelText('Namn').props.value).toBe('Anna Berg');
    expect(screen.getByLabelText('Telefon (Valfritt)').props.value).toBe('0701');
    // The consent survives a refusal like the typed fields do, so the next try needs only a
    // correction and a press.
    expect(consentBox()).toBeChecked();
    expect(registerButton()).toBeEnabled();
  });

  it('shows a spinner while the attempt runs and clears the old error when it starts', async () => {
    let finish: (answer: ApiResult) => void = () => {};
    // The first attempt is refused at once, to leave an error on the screen; the second gets a
    // promise that stays open until finish is called.
    let first = true;
    setup(() => {
      if (first) {
        first = false;
        return refused(500);
      }
      return new Promise<ApiResult>((resolve) => (finish = resolve));
    });
    await fill();
    fireEvent.press(consentBox());
    await pressRegister();
    // The sign-in state's own fallback for a refusal without a text.
    expect(screen.getByRole('alert')).toHaveTextContent('Registreringen misslyckades');
    // Returns while the second attempt is still running, because its promise has not been
    // resolved.
    await pressRegister();
    // The error is gone before any answer has come, so it was cleared by the start of the attempt
    // and not by its result.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(registerButton()).toBeDisabled();
    expect(registerButton()).toBeBusy();
    // By now finish holds the resolve of the second request, so this ends the attempt that is
    // running.
    await act(async () => finish(refused(409, { error: 'Upptagen' })));
    expect(screen.getByRole('alert')).toHaveTextContent('Upptagen');
    expect(registerButton()).toBeEnabled();
  });

  it('falls back to its own text when a failed result carries none', async () => {
    // A failure with no text at all. The text expected below, 'Registrering misslyckades', differs
    // slightly from the provider's 'Registreringen misslyckades', which tells whose fallback was
    // used.
    const register = jest.fn(async (): Promise<AuthResult> => ({ ok: false }));
    const auth = { user: null, loading: false, register } as unknown as AuthContextValue;
    renderWithProviders(
      <AuthContext.Provider value={auth}>
        <RegisterScreen {...props().props} />
      </AuthContext.Provider>,
    );
    await fill();
    fireEvent.press(consentBox());
    await pressRegister();
    expect(screen.getByRole('alert')).toHaveTextContent('Registrering misslyckades');
  });

  it('leads back to the sign-in screen', async () => {
    const { popTo } = setup();
    fireEvent.press(await screen.findByRole('link', { name: 'Logga in' }));
    // The link must use popTo, which goes back to a sign-in screen already in the stack instead of
    // adding another on top.
    expect(popTo).toHaveBeenCalledWith('Login');
  });

  it('survives an answer that arrives after it has closed', async () => {
    let finish: (answer: ApiResult) => void = () => {};
    const { unmount } = setup(() => new Promise<ApiResult>((resolve) => (finish = resolve)));
    await fill();
    fireEvent.press(consentBox());
    await pressRegister();
    // The screen is closed while its request is open, so the answer below reaches a form that is
    // no longer mounted.
    unmount();
    // No expectation follows: the test passes when handling the late refusal throws nothing.
    await act(async () => finish(refused(500)));
  });
});
