/*
 * Runs the whole app against a faked `fetch` and follows the session from start-up to sign-out.
 * Each test puts a token in place or signs in through the form, sets the backend's answers with
 * `serve`, renders `App`, and then checks the screen, the stored token and the recorded requests.
 * The first group covers restoring, signing in, signing out and deleting the account. The second
 * covers sessions ended by the backend and a backend that cannot be reached, where the token must
 * be kept.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { RETRY_DELAYS_MS } from '../auth/authMachine';
import { api } from '../backend/api';
import { keyValueStore } from '../platform/keyValueStore';
import { App } from './App';
import * as lazyScreens from './lazyScreens';

/**
 * `init` is optional because `fetch` may be called with an address alone, which counts as a GET.
 */
type FetchCall = { url: string; init?: RequestInit };

function answer(status: number, body: unknown) {
  return Promise.resolve(
    new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } }),
  );
}

// The screens load when first opened; loading them all now keeps that out of the first test's timeout.
for (const load of Object.values(lazyScreens)) load();

let calls: FetchCall[];

beforeEach(async () => {
  // The tab bar schedules a layout timer of its own; fake timers keep it inside act().
  jest.useFakeTimers();
  calls = [];
  // Without this, a token left by one test would start the next one signed in.
  await SecureStore.deleteItemAsync('auth_token');
});

// Restoring the mocks also takes away the `fetch` spy, so one test's routes never answer another's
// requests.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Routes are keyed by method and path, such as "GET /api/auth/me"; the host and query string are
 * ignored. They are functions because a `Response` body can be read only once, so each request
 * needs a new one. Calling `serve` again within a test swaps the answers but keeps the requests
 * recorded so far.
 */
function serve(routes: Record<string, () => Promise<Response>>) {
  jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = String(input);
    calls.push({ url, init });
    const path = new URL(url).pathname;
    const route = routes[`${init?.method ?? 'GET'} ${path}`];
    // An unlisted request succeeds with empty lists, so a test names only the routes it cares
    // about. A mistyped key therefore raises no error; it just gets this answer.
    return route ? route() : answer(200, { restaurants: [], bookings: [], entries: [] });
  });
}

describe('the app', () => {
  it('restores a stored token, asks who the user is and opens on the home tab', async () => {
    await SecureStore.setItemAsync('auth_token', 'stored');
    serve({ 'GET /api/auth/me': () => answer(200, { user: { id: 1, name: 'Anna Berg', email: 'anna@example.se' } }) });
    render(<App />);
    // `getByText` does not wait, so this text must be there on the first render, before the token
    // check has been answered.
    expect(screen.getByText('Boka bord enkelt')).toBeTruthy();
    expect(await screen.findByRole('button', { name: /Hem/ })).toBeTruthy();
    for (const title of ['Sök', 'Bokningar', 'Profil']) expect(screen.getByRole('button', { name: new RegExp(`^${title}, tab`) })).toBeTruthy();
    const me = calls.find((call) => call.url.endsWith('/api/auth/me'));
    // Reading `Authorization` as a plain property works only while the client passes its headers
    // as a plain object; a `Headers` instance would give undefined.
    expect((me?.init?.headers as Record<string, string>).Authorization).toBe('Bearer stored');
    expect(screen.queryByText('Logga in')).toBeNull();
  });

  it('drops a rejected token and shows the sign-in screen', async () => {
    await SecureStore.setItemAsync('auth_token', 'expired');
    serve({ 'GET /api/auth/me': () => answer(401, { error: 'Ogiltig session' }) });
    render(<App />);
    // The role matters: "Logga in" is also the name of the button on this screen.
    expect(await screen.findByRole('heading', { name: 'Logga in' })).toBeTruthy();
    expect(await SecureStore.getItemAsync('auth_token')).toBeNull();
  });

  it('signs in to the tabs and signs out to a fresh sign-in screen', async () => {
    serve({
      'POST /api/auth/login': () => answer(200, { token: 'fresh', user: { id: 2, name: 'Bo' } }),
    });
    render(<App />);
    fireEvent.changeText(await screen.findByLabelText('E-post'), 'bo@example.se');
    fireEvent.changeText(screen.getByLabelText('Lösenord'), 'hemligt1');
    // The async `act` lets the sign-in answer and the updates it causes settle before the next
    // check.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Logga in' })));
    expect(await screen.findByRole('button', { name: /Profil/ })).toBeTruthy();
    expect(await SecureStore.getItemAsync('auth_token')).toBe('fresh');

    fireEvent.press(screen.getByRole('button', { name: /Profil/ }));
    await act(async () => fireEvent.press(await screen.findByRole('button', { name: 'Logga ut' })));
    await waitFor(() => expect(screen.getByRole('heading', { name: 'Logga in' })).toBeTruthy());
    // The address typed earlier must not still be in the field after signing out.
    expect(screen.getByLabelText('E-post').props.value).toBe('');
    expect(await SecureStore.getItemAsync('auth_token')).toBeNull();
  });

  it('after a deletion signs out as at sign-out, and the sign-in screen says the account is deleted', async () => {
    serve({
      'POST /api/auth/login': () => answer(200, { token: 'fresh', user: { id: 1, name: 'Anna Berg', email: 'anna@example.se' } }),
      'DELETE /api/auth/account': () => answer(200, { ok: true }),
    });
    render(<App />);
    fireEvent.changeText(await screen.findByLabelText('E-post'), 'anna@example.se');
    fireEvent.changeText(screen.getByLabelText('Lösenord'), 'mitt lösen');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Logga in' })));
    fireEvent.press(await screen.findByRole('button', { name: /Profil/ }));
    fireEvent.press(await screen.findByRole('button', { name: 'Redigera profil' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Radera konto' }));
    // The sign-in form is gone by now, so this label finds the password field that confirms the
    // deletion.
    fireEvent.changeText(screen.getByLabelText('Lösenord'), 'mitt lösen');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Radera' })));
    await waitFor(() => expect(screen.getByRole('heading', { name: 'Logga in' })).toBeTruthy());
    expect(screen.getByText('Ditt konto är raderat.')).toBeTruthy();
    expect(await SecureStore.getItemAsync('auth_token')).toBeNull();
    const deletion = calls.find((call) => call.init?.method === 'DELETE');
    expect(deletion?.url).toMatch(/\/api\/auth\/account$/);
    // The password typed in the confirmation goes in the body, while the header below carries the
    // token from the sign-in answer. The deletion request must therefore be sent before the token
    // is forgotten.
    expect(JSON.parse(String(deletion?.init?.body))).toEqual({ password: 'mitt lösen' });
    expect((deletion?.init?.headers as Record<string, string>).Authorization).toBe('Bearer fresh');
  });
});

describe('the app when a session ends or the backend falters', () => {
  // The client reads the stored token once per run; these cases hand it theirs directly.
  const me = () => answer(200, { user: { id: 1, name: 'Anna Berg', email: 'anna@example.se' } });
  // One case below switches the language to English under this same key, so Swedish is set again
  // before each test.
  beforeEach(() => keyValueStore.setItem('app_language', 'sv'));

  it.each([
    ['sv', 'Du har loggats ut. Logga in igen.', 'Logga in', 'Bokningar'],
    ['en', 'You have been signed out. Please sign in again.', 'Sign In', 'Bookings'],
  ])('signs out when a protected request is answered 401, and says why in %s', async (language, notice, signIn, tab) => {
    await api.setToken('ended-elsewhere');
    await keyValueStore.setItem('app_language', language);
    // The user check still succeeds, so the app opens on its tabs, and only the requests for
    // bookings and the waitlist can end the session.
    serve({
      'GET /api/auth/me': me,
      'GET /api/bookings': () => answer(401, { error: 'Ogiltig eller utgången session' }),
      'GET /api/waitlist': () => answer(401, { error: 'Ogiltig eller utgången session' }),
    });
    render(<App />);
    // The tab's name follows the chosen language, so finding it also shows that the stored
    // language was read.
    fireEvent.press(await screen.findByRole('button', { name: new RegExp(`^${tab}, tab`) }));
    expect(await screen.findByRole('heading', { name: signIn })).toBeTruthy();
    // `getByText` throws on more than one match, so the notice must appear once even if both
    // requests are refused.
    expect(screen.getByText(notice)).toBeTruthy();
    // Neither the backend's Swedish text nor a false empty list is shown.
    expect(screen.queryByText('Ogiltig eller utgången session')).toBeNull();
    expect(screen.queryByText(/\(0\)/)).toBeNull();
    expect(await SecureStore.getItemAsync('auth_token')).toBeNull();
  });

  it('ends the session at the backend on sign-out, with the token, then forgets it', async () => {
    await api.setToken('mine');
    serve({ 'GET /api/auth/me': me, 'POST /api/auth/logout': () => answer(200, { ok: true }) });
    render(<App />);
    fireEvent.press(await screen.findByRole('button', { name: /^Profil, tab/ }));
    await act(async () => fireEvent.press(await screen.findByRole('button', { name: 'Logga ut' })));
    expect(await screen.findByRole('heading', { name: 'Logga in' })).toBeTruthy();
    const logout = calls.find((call) => call.url.endsWith('/api/auth/logout'));
    expect(logout?.init?.method).toBe('POST');
    // The token has to be on the sign-out request, so it may be cleared only after that request is
    // built.
    expect((logout?.init?.headers as Record<string, string>).Authorization).toBe('Bearer mine');
    expect(await SecureStore.getItemAsync('auth_token')).toBeNull();
    // A sign-out the user asked for needs no explanation.
    expect(screen.queryByText('Du har loggats ut. Logga in igen.')).toBeNull();
  });

  it('signs out on the device when the sign-out request gets no answer', async () => {
    await api.setToken('mine');
    // The rejected promise is how `fetch` reports a lost connection. Signing out on the device
    // must not depend on the backend having heard of it.
    serve({ 'GET /api/auth/me': me, 'POST /api/auth/logout': () => Promise.reject(new TypeError('Network request failed')) });
    render(<App />);
    fireEvent.press(await screen.findByRole('button', { name: /^Profil, tab/ }));
    await act(async () => fireEvent.press(await screen.findByRole('button', { name: 'Logga ut' })));
    expect(await screen.findByRole('heading', { name: 'Logga in' })).toBeTruthy();
    expect(await SecureStore.getItemAsync('auth_token')).toBeNull();
  });

  // Three ways to fail: an error with a JSON body, an error page that throws when parsed as JSON,
  // and no response at all. None of them says anything about the token, so all must lead to the
  // same screen.
  const down: [string, () => Promise<Response>][] = [
    ['a 500', () => answer(500, { error: 'Serverfel' })],
    ['a 503 page that is not JSON', () => Promise.resolve(new Response('<h1>Service Unavailable</h1>', { status: 503, headers: { 'Content-Type': 'text/html' } }))],
    ['no network', () => Promise.reject(new TypeError('Network request failed'))],
  ];

  it.each(down)('says Quorla cannot be reached on %s at start-up, keeps the token and goes on by itself once it answers', async (_what, failing) => {
    await api.setToken('still-good');
    // The restaurant list fails too, so a home list requested during the outage would hold an
    // error.
    serve({ 'GET /api/auth/me': failing, 'GET /api/restaurants': failing });
    render(<App />);
    expect(await screen.findByRole('heading', { name: 'Quorla går inte att nå just nu' })).toBeTruthy();
    expect(screen.getByText(/Du är fortfarande inloggad/)).toBeTruthy();
    // An unreachable backend must not be taken for a rejected token: no sign-in screen, and the
    // token stays stored.
    expect(screen.queryByRole('heading', { name: 'Logga in' })).toBeNull();
    expect(await SecureStore.getItemAsync('auth_token')).toBe('still-good');

    // Only the user check is listed now; the restaurant list falls back to the empty success
    // answer.
    serve({ 'GET /api/auth/me': me });
    await act(async () => {
      // Moving the fake clock by the first retry delay makes the automatic check due without real
      // waiting. The async form also lets promises settle between timers.
      await jest.advanceTimersByTimeAsync(RETRY_DELAYS_MS[0]);
    });
    expect(await screen.findByRole('button', { name: /^Hem, tab/ })).toBeTruthy();
    // The home list is asked afresh, not taken from the start's failed attempt.
    expect(await screen.findByText('Hej, Anna 👋')).toBeTruthy();
    expect(screen.queryByText('Något gick fel')).toBeNull();
  });

  it('checks again at once when the guest presses the retry button', async () => {
    await api.setToken('still-good');
    serve({ 'GET /api/auth/me': () => answer(502, { error: 'Bad gateway' }) });
    render(<App />);
    const retry = await screen.findByRole('button', { name: 'Försök igen' });
    // The recorded requests survive this change of routes, so the count at the end includes the
    // check that got the 502.
    serve({ 'GET /api/auth/me': me });
    await act(async () => fireEvent.press(retry));
    expect(await screen.findByRole('button', { name: /^Hem, tab/ })).toBeTruthy();
    // The start's check and the pressed one; the automatic check had not come due.
    expect(calls.filter((call) => call.url.endsWith('/api/auth/me'))).toHaveLength(2);
  });

  it('signs out saying why when the backend, once back, rejects the kept token', async () => {
    await api.setToken('ended-meanwhile');
    serve({ 'GET /api/auth/me': () => Promise.reject(new TypeError('Network request failed')) });
    render(<App />);
    const retry = await screen.findByRole('button', { name: 'Försök igen' });
    // The same retry now meets a 401, which is a real answer about the token. Unlike the failed
    // connection before it, this must clear the token and show the notice.
    serve({ 'GET /api/auth/me': () => answer(401, { error: 'Ogiltig session' }) });
    await act(async () => fireEvent.press(retry));
    expect(await screen.findByRole('heading', { name: 'Logga in' })).toBeTruthy();
    expect(screen.getByText('Du har loggats ut. Logga in igen.')).toBeTruthy();
    expect(await SecureStore.getItemAsync('auth_token')).toBeNull();
  });
});
