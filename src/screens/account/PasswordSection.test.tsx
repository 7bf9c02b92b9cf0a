/*
 * Drives the password form over a fake backend and checks what is sent, what is shown and what
 * stays in the fields. Each test queues its answers in setup, and submit then types both passwords
 * and presses save, so the result can be looked at straight away. An answer may also be a promise
 * that the test resolves later, which holds the request open long enough to see the busy state.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { ApiResult } from '../../backend/client';
import { fakeApi, ok, refused, renderWithProviders } from '../../test/render';
import { PasswordSection } from './PasswordSection';

/**
 * An Error is thrown, as when the network is gone; a promise keeps the request running until the
 * test resolves it.
 */
type Outcome = ApiResult | Error | Promise<ApiResult>;

function setup(answers: Outcome[] = []) {
  // Copied, because each request shifts one entry off the queue and the caller's array should stay
  // as given.
  const queue = [...answers];
  const api = fakeApi(() => {
    const next = queue.shift() ?? refused(500);
    if (next instanceof Error) throw next;
    return next;
  });
  renderWithProviders(<PasswordSection />, { api });
  return { api };
}

/**
 * These are functions so that each use finds the element as it is drawn now, with its present
 * value and state.
 */
const current = () => screen.getByLabelText('Nuvarande lösenord');
const next = () => screen.getByLabelText('Nytt lösenord (Minst 8 tecken)');
const saveButton = () => screen.getByRole('button', { name: 'Spara nytt lösenord' });

/**
 * Types in both fields even when a text is empty, then presses save inside an async act. An answer
 * that is ready at once has been handled on return; one that is still open stays open, and submit
 * returns all the same.
 */
async function submit(currentText: string, nextText: string) {
  fireEvent.changeText(current(), currentText);
  fireEvent.changeText(next(), nextText);
  await act(async () => {
    fireEvent.press(saveButton());
  });
}

describe('changing the password', () => {
  it('asks for both passwords in hidden fields under a heading', async () => {
    setup();
    expect(await screen.findByRole('heading', { name: 'Byt lösenord' })).toBeTruthy();
    expect(current().props.secureTextEntry).toBe(true);
    expect(next().props.secureTextEntry).toBe(true);
    // The section sets this after spreading the field's preset, so the check also guards the order
    // of those props.
    expect(next().props.autoComplete).toBe('new-password');
  });

  // Each row has one wrong field, and getByRole would throw on a second alert. The text 'sju-tkn'
  // has 7 characters. So has 'abc' with four emoji, though its length in UTF-16 units is 3 + 8 =
  // 11, which a check on length alone would let through.
  it.each([
    ['no current password', '', 'ett-nytt-lösen', 'Ange ditt nuvarande lösenord'],
    ['a new password of 7 characters', 'gammalt-lösen', 'sju-tkn', 'Lösenordet måste vara minst 8 tecken'],
    // Four emoji are eight UTF-16 units but four characters, as the backend counts them.
    ['a new password of 3 letters and 4 emoji', 'gammalt-lösen', 'abc😀😀😀😀', 'Lösenordet måste vara minst 8 tecken'],
  ])('sends nothing for %s and says why under the field', async (_what, currentText, nextText, message) => {
    const { api } = setup();
    await submit(currentText, nextText);
    expect(api.calls).toEqual([]);
    expect(screen.getByRole('alert')).toHaveTextContent(message);
  });

  it('sends both passwords and shows a spinner until the answer', async () => {
    // A placeholder until the Promise constructor below, which runs its callback at once, puts the
    // real resolve here.
    let answer: (r: ApiResult) => void = () => {};
    const { api } = setup([new Promise<ApiResult>((resolve) => (answer = resolve))]);
    await submit('gammalt-lösen', 'ett-nytt-lösen');
    expect(api.calls).toEqual([{ method: 'POST', path: '/api/auth/password', body: { currentPassword: 'gammalt-lösen', newPassword: 'ett-nytt-lösen' } }]);
    expect(saveButton()).toBeDisabled();
    expect(saveButton().props.accessibilityState).toMatchObject({ busy: true });
    await act(async () => answer(ok({ ok: true, count: 2 })));
    // The fields are empty by now and the button is enabled all the same: empty fields are caught
    // on the press, not by dimming the button.
    expect(saveButton()).toBeEnabled();
  });

  it.each([
    [2, 'Lösenordet är ändrat. Du är fortfarande inloggad här och har loggats ut på andra enheter (2).'],
    [0, 'Lösenordet är ändrat. Du är fortfarande inloggad här.'],
  ])('empties the fields after a change that signed out %i other devices, and says so', async (count, message) => {
    setup([ok({ ok: true, count })]);
    await submit('gammalt-lösen', 'ett-nytt-lösen');
    expect(screen.getByRole('status')).toHaveTextContent(message, { exact: false });
    expect(current().props.value).toBe('');
    expect(next().props.value).toBe('');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // The text may land under a field or in the box above the card; both carry the alert role, so
  // the rows need not say which. For 'rate_limited' the expected text is longer than the backend's
  // own, which shows that the app words that refusal itself.
  it.each<[string, Outcome, string]>([
    ['a wrong current password', refused(403, { error: 'Fel nuvarande lösenord. Lösenordet har inte ändrats.', code: 'wrong_current_password' }), 'Fel nuvarande lösenord. Lösenordet har inte ändrats.'],
    ['a new password the backend refuses', refused(400, { error: 'Lösenordet får inte innehålla styrtecken', code: 'password_refused' }), 'Lösenordet får inte innehålla styrtecken'],
    ['too many attempts', refused(429, { error: 'För många försök.', code: 'rate_limited' }), 'För många försök. Vänta en stund och försök igen.'],
    ['no network', new TypeError('Network request failed'), 'Något gick fel'],
  ])('keeps what was typed on %s and shows why', async (_what, outcome, message) => {
    setup([outcome]);
    await submit('gammalt-lösen', 'ett-nytt-lösen');
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    expect(current().props.value).toBe('gammalt-lösen');
    expect(next().props.value).toBe('ett-nytt-lösen');
    expect(saveButton()).toBeEnabled();
  });
});
