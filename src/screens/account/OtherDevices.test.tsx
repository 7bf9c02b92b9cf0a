/*
 * Renders the control for signing out elsewhere over a fake backend, drives it by its visible
 * labels, and checks the question, the request and the message for each kind of answer. A test
 * hands setup its answers in the order the requests will take them, then presses twice: once to
 * open the question and once to confirm it. What was sent is read from api.calls, and what the
 * guest is told from the status or alert role.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { ApiResult } from '../../backend/client';
import { fakeApi, ok, refused, renderWithProviders } from '../../test/render';
import { OtherDevices } from './OtherDevices';

/**
 * An ApiResult is an answer, refusals included; an Error is thrown by the fake, as when no answer
 * comes at all.
 */
type Outcome = ApiResult | Error;

function setup(answers: Outcome[] = [], language = 'sv') {
  const queue = [...answers];
  const api = fakeApi(() => {
    // Once the planned answers are used up, a request gets a 500, so one too many shows as a
    // refusal and never as a success.
    const next = queue.shift() ?? refused(500);
    if (next instanceof Error) throw next;
    return next;
  });
  renderWithProviders(<OtherDevices />, { api, settings: { theme_mode: 'light', app_language: language } });
  return { api };
}

/**
 * The async act lets the updates that follow the press settle before the next expectation looks at
 * the screen.
 */
const press = (name: string) =>
  act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });

describe('signing out on all other devices', () => {
  it('asks first, and sends nothing when the guest cancels', async () => {
    const { api } = setup();
    await press('Logga ut på alla andra enheter');
    expect(screen.getByText('Alla andra enheter där du är inloggad loggas ut. Du är kvar inloggad här.')).toBeTruthy();
    await press('Avbryt');
    expect(screen.getByRole('button', { name: 'Logga ut på alla andra enheter' })).toBeTruthy();
    expect(api.calls).toEqual([]);
  });

  it.each([
    [3, 'Utloggad på andra enheter: 3.'],
    [0, 'Du var inte inloggad på någon annan enhet.'],
  ])('tells how many were signed out (%i)', async (count, message) => {
    const { api } = setup([ok({ ok: true, count })]);
    await press('Logga ut på alla andra enheter');
    await press('Logga ut dem');
    expect(api.calls).toEqual([{ method: 'POST', path: '/api/auth/logout-others', body: {} }]);
    expect(screen.getByRole('status')).toHaveTextContent(message, { exact: false });
    expect(screen.getByRole('button', { name: 'Logga ut på alla andra enheter' })).toBeTruthy();
  });

  it.each<[string, Outcome, string]>([
    ['a refusal', refused(503, { error: 'x', code: 'unavailable' }), 'Tjänsten är tillfälligt otillgänglig. Försök igen om en stund.'],
    ['no network', new TypeError('Network request failed'), 'Något gick fel'],
  ])('says so on %s and keeps the question open', async (_what, outcome, message) => {
    setup([outcome]);
    await press('Logga ut på alla andra enheter');
    await press('Logga ut dem');
    expect(screen.getByRole('alert')).toHaveTextContent(message, { exact: false });
    // An enabled confirm button proves two things at once: the question is still open, and busy
    // was cleared on this path too.
    expect(screen.getByRole('button', { name: 'Logga ut dem' })).toBeEnabled();
  });

  it.each([
    ['en', 'Sign out on all other devices', 'Sign them out', 'Signed out on other devices: 2.'],
    ['da', 'Log ud på alle andre enheder', 'Log dem ud', 'Logget ud på andre enheder: 2.'],
  ])('speaks %s', async (language, control, confirm, message) => {
    setup([ok({ ok: true, count: 2 })], language);
    // The stored language is read a moment after the first drawing.
    await screen.findByRole('button', { name: control });
    await press(control);
    await press(confirm);
    expect(screen.getByRole('status')).toHaveTextContent(message, { exact: false });
  });
});
