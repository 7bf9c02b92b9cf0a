import { render, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { launchAuth } from '../auth/AuthProvider';
import { App } from './App';
import { spokenName } from '../test/spokenName';

// Kept apart from the other app tests: launching leaves the app's sign-in state in the module.
function answer(status: number, body: unknown) {
  return Promise.resolve(new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } }));
}

it('checks a stored token at launch, and the app takes that check and the first page of the home list over', async () => {
  await SecureStore.setItemAsync('auth_token', 'stored');
  const asked: string[] = [];
  jest.spyOn(globalThis, 'fetch').mockImplementation((input) => {
    const { pathname: path, search } = new URL(String(input));
    asked.push(path + search);
    if (path === '/api/auth/me') return answer(200, { user: { id: 1, name: 'Anna Berg', email: 'anna@example.se' } });
    const restaurant = { id: 3, name: 'Kvarnen', city: 'Stockholm', avgRating: 4.5, reviewCount: 2 };
    return answer(200, { restaurants: [restaurant] });
  });

  launchAuth();
  // Nothing is drawn yet, and the session check and the home list are already on their way.
  await waitFor(() => expect(asked).toEqual(['/api/restaurants?limit=20&offset=0', '/api/auth/me']));

  render(<App />);
  expect(await screen.findByText('Hej, Anna 👋')).toBeTruthy();
  await screen.findAllByText('Kvarnen');
  expect(screen.getAllByRole('button').some((button) => /^Kvarnen /.test(spokenName(button)))).toBe(true);
  expect(asked).toEqual(['/api/restaurants?limit=20&offset=0', '/api/auth/me']);
});
