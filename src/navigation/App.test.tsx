import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { App } from './App';

type FetchCall = { url: string; init?: RequestInit };

function answer(status: number, body: unknown) {
  return Promise.resolve(
    new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } }),
  );
}

let calls: FetchCall[];

beforeEach(async () => {
  // The tab bar schedules a layout timer of its own; fake timers keep it inside act().
  jest.useFakeTimers();
  calls = [];
  await SecureStore.deleteItemAsync('auth_token');
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function serve(routes: Record<string, () => Promise<Response>>) {
  jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = String(input);
    calls.push({ url, init });
    const path = new URL(url).pathname;
    const route = routes[`${init?.method ?? 'GET'} ${path}`];
    return route ? route() : answer(200, { restaurants: [], bookings: [], entries: [] });
  });
}

describe('the app', () => {
  it('restores a stored token, asks who the user is and opens on the home tab', async () => {
    await SecureStore.setItemAsync('auth_token', 'stored');
    serve({ 'GET /api/auth/me': () => answer(200, { user: { id: 1, name: 'Anna Berg', email: 'anna@example.se' } }) });
    render(<App />);
    expect(screen.getByText('Boka bord enkelt')).toBeTruthy();
    expect(await screen.findByRole('button', { name: /Hem/ })).toBeTruthy();
    for (const title of ['Sök', 'Bokningar', 'Profil']) expect(screen.getByRole('button', { name: new RegExp(`^${title}, tab`) })).toBeTruthy();
    const me = calls.find((call) => call.url.endsWith('/api/auth/me'));
    expect((me?.init?.headers as Record<string, string>).Authorization).toBe('Bearer stored');
    expect(screen.queryByText('Logga in')).toBeNull();
  });

  it('drops a rejected token and shows the sign-in screen', async () => {
    await SecureStore.setItemAsync('auth_token', 'expired');
    serve({ 'GET /api/auth/me': () => answer(401, { error: 'Ogiltig session' }) });
    render(<App />);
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
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Logga in' })));
    expect(await screen.findByRole('button', { name: /Profil/ })).toBeTruthy();
    expect(await SecureStore.getItemAsync('auth_token')).toBe('fresh');

    fireEvent.press(screen.getByRole('button', { name: /Profil/ }));
    await act(async () => fireEvent.press(await screen.findByRole('button', { name: 'Logga ut' })));
    await waitFor(() => expect(screen.getByRole('heading', { name: 'Logga in' })).toBeTruthy());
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
    fireEvent.changeText(screen.getByLabelText('Lösenord'), 'mitt lösen');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Radera' })));
    await waitFor(() => expect(screen.getByRole('heading', { name: 'Logga in' })).toBeTruthy());
    expect(screen.getByText('Ditt konto är raderat.')).toBeTruthy();
    expect(await SecureStore.getItemAsync('auth_token')).toBeNull();
    const deletion = calls.find((call) => call.init?.method === 'DELETE');
    expect(deletion?.url).toMatch(/\/api\/auth\/account$/);
    expect(JSON.parse(String(deletion?.init?.body))).toEqual({ password: 'mitt lösen' });
    expect((deletion?.init?.headers as Record<string, string>).Authorization).toBe('Bearer fresh');
  });
});
