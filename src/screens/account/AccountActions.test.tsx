/*
 * Runs the account section under the real AuthProvider, with a fake backend and a mocked file
 * saver, and checks deletion and download through what the guest sees. setup answers the session
 * check by itself and hands the remaining requests the listed outcomes in order. Because the
 * section is drawn only for a signed-in user, each test first waits for a button to appear before
 * pressing anything. Sign-out is read from the token held in setup and from the section
 * disappearing.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AuthProvider, useAuth } from '../../auth/AuthProvider';
import type { AuthClient } from '../../auth/authMachine';
import type { ApiResult } from '../../backend/client';
import { saveJsonFile } from '../../platform/saveFile';
import { fakeApi, ok, refused, renderWithProviders } from '../../test/render';
import { AccountActions } from './AccountActions';

// No file is written; the mock records the name and the JSON text for the download tests to read.
jest.mock('../../platform/saveFile', () => ({ saveJsonFile: jest.fn(async () => {}) }));
const saved = saveJsonFile as jest.MockedFunction<typeof saveJsonFile>;

/**
 * An Error plays a request that got no answer, while an ApiResult covers both successes and
 * refusals.
 */
type Outcome = ApiResult | Error;

/** The real sign-in state over a fake backend that answers the session check, then `answers` in turn. */
function setup(answers: Outcome[] = []) {
  // Copied because shift empties the array as requests come in.
  const queue = [...answers];
  const api = fakeApi((method, path) => {
    // Answered outside the queue, so the session check does not use up an outcome meant for the
    // test.
    if (method === 'GET' && path === '/api/auth/me') return ok({ user: { id: 1, name: 'Anna Berg' } });
    // Once the list has run out, further requests are refused with 500, so an unplanned one does
    // not pass as a success.
    const next = queue.shift() ?? refused(500);
    if (next instanceof Error) throw next;
    return next;
  });
  // Kept in the closure and returned through a getter, so a test reads the token as it is after a
  // sign-out and not as it was at setup.
  let token: string | null = 'tok';
  const client: AuthClient = {
    init: async () => {},
    getToken: () => token,
    setToken: async (value) => void (token = value),
    clearToken: async () => void (token = null),
    get: api.get,
    post: api.post,
    del: api.del,
  };
  // Mirrors an app that shows the section only when signed in: when the user goes, the section
  // goes too.
  function SignedInAs() {
    const { user } = useAuth();
    return <>{user ? <AccountActions /> : null}</>;
  }
  renderWithProviders(
    <AuthProvider client={client}>
      <SignedInAs />
    </AuthProvider>,
    { api },
  );
  return { api, token: () => token };
}

/**
 * The async act lets the promises started by the press settle and the state updates be drawn
 * before the next expectation.
 */
const press = (name: string) =>
  act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });

/**
 * The name is matched whole, so 'Radera' finds the confirming button and not 'Radera konto'.
 */
async function confirmWith(password: string) {
  await press('Radera konto');
  fireEvent.changeText(screen.getByLabelText('Lösenord'), password);
  await press('Radera');
}

// The mock is shared by the whole module, and calls left from an earlier test would upset the
// counts below.
beforeEach(() => saved.mockClear());

describe('deleting the account', () => {
  it('says what goes and what stays, and asks for the password before anything is sent', async () => {
    const { api } = setup();
    await screen.findByRole('button', { name: 'Radera konto' });
    expect(screen.getByRole('heading', { name: 'Personuppgifter' })).toBeTruthy();
    await press('Radera konto');
    // The button that opened the confirmation has the same text, so the role is what shows that
    // the heading has replaced it.
    expect(screen.getByRole('heading', { name: 'Radera konto' })).toBeTruthy();
    expect(screen.getByText(/kommande bokningar avbokas/)).toBeTruthy();
    expect(screen.getByText('Tidigare besök och recensioner finns kvar hos restaurangerna, utan ditt namn.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Radera' })).toBeDisabled();
    await press('Avbryt');
    expect(screen.queryByLabelText('Lösenord')).toBeNull();
    // Filtered by method because the session check is also among the recorded calls.
    expect(api.calls.filter((c) => c.method === 'DELETE')).toEqual([]);
  });

  it.each<[string, Outcome, string]>([
    ['the refusal of a wrong password', refused(403, { error: 'Fel lösenord. Kontot har inte raderats.' }), 'Fel lösenord. Kontot har inte raderats.'],
    ['"Nätverksfel" when offline', new TypeError('Network request failed'), 'Nätverksfel'],
    ['the fallback for a refusal without a text', refused(502), 'Något gick fel'],
  ])('shows %s, keeps the session and lets the guest try again', async (_what, outcome, message) => {
    const { api, token } = setup([outcome]);
    await screen.findByRole('button', { name: 'Radera konto' });
    await confirmWith('fel lösen');
    // The deletion is the latest call, after the session check. The password goes out exactly as
    // typed, with its space.
    expect(api.calls.at(-1)).toEqual({ method: 'DELETE', path: '/api/auth/account', body: { password: 'fel lösen' } });
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    expect(token()).toBe('tok');
    // The password stays in the field so the guest can correct it and press again without
    // reopening the confirmation.
    expect(screen.getByLabelText('Lösenord').props.value).toBe('fel lösen');
    expect(screen.getByRole('button', { name: 'Radera' })).toBeEnabled();
  });

  it('signs out when the backend has deleted the account', async () => {
    const { token } = setup([ok({ ok: true })]);
    await screen.findByRole('button', { name: 'Radera konto' });
    await confirmWith('rätt lösen');
    // The token started as 'tok'; null shows that the session was dropped, and without a user the
    // section is no longer drawn.
    expect(token()).toBeNull();
    expect(screen.queryByRole('button', { name: 'Radera konto' })).toBeNull();
  });
});

describe('downloading a copy', () => {
  it('hands the backend document to the platform as a dated JSON file', async () => {
    const copy = { profile: { name: 'Anna Berg' }, bookings: [{ id: 3 }] };
    setup([ok(copy)]);
    await screen.findByRole('button', { name: 'Ladda ner mina uppgifter' });
    await press('Ladda ner mina uppgifter');
    expect(saved).toHaveBeenCalledTimes(1);
    const [name, json] = saved.mock.calls[0];
    // Only the shape of the date is checked, so the test passes on any day.
    expect(name).toMatch(/^quorla-mina-uppgifter-\d{4}-\d{2}-\d{2}\.json$/);
    // Comparing the parsed value leaves the indentation of the file free to change.
    expect(JSON.parse(json)).toEqual(copy);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // The same network error reads 'Nätverksfel' for a deletion but gives the general text here,
  // because the download's failed callback knows no other.
  it.each<[string, Outcome, string]>([
    ['a refusal', refused(429, { error: 'För många försök. Vänta en stund och försök igen.' }), 'För många försök. Vänta en stund och försök igen.'],
    ['no network', new TypeError('Network request failed'), 'Något gick fel'],
  ])('saves nothing and says so on %s', async (_what, outcome, message) => {
    setup([outcome]);
    await screen.findByRole('button', { name: 'Ladda ner mina uppgifter' });
    await press('Ladda ner mina uppgifter');
    expect(saved).not.toHaveBeenCalled();
    expect(screen.getByRole('alert')).toHaveTextContent(message);
  });

  it('says so when the platform cannot offer the file', async () => {
    // The backend answers well and only the saving fails, which takes the rejection path after the
    // request. The rejection is used up by one call.
    saved.mockRejectedValueOnce(new Error('no share sheet'));
    setup([ok({ profile: {} })]);
    await screen.findByRole('button', { name: 'Ladda ner mina uppgifter' });
    await press('Ladda ner mina uppgifter');
    expect(screen.getByRole('alert')).toHaveTextContent('Något gick fel');
  });
});
