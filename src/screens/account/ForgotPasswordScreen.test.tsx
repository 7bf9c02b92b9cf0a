import { act, fireEvent, screen } from '@testing-library/react-native';

import type { ApiResult } from '../../backend/client';
import type { AuthScreenProps } from '../../navigation/types';
import { fakeApi, ok, refused, renderWithProviders } from '../../test/render';
import { ForgotPasswordScreen } from './ForgotPasswordScreen';

function setup(answer: () => ApiResult | Promise<ApiResult> = () => ok({ ok: true })) {
  const api = fakeApi(() => answer());
  const navigation = { goBack: jest.fn(), canGoBack: jest.fn(() => true), popTo: jest.fn(), navigate: jest.fn() };
  const props = { navigation, route: { key: 'ForgotPassword-1', name: 'ForgotPassword' } };
  const view = renderWithProviders(<ForgotPasswordScreen {...(props as unknown as AuthScreenProps<'ForgotPassword'>)} />, { api });
  return { api, navigation, ...view };
}

const field = () => screen.getByLabelText('E-post');
const sendButton = () => screen.getByRole('button', { name: 'Skicka återställningslänk' });
const send = () =>
  act(async () => {
    fireEvent.press(sendButton());
  });

describe('ForgotPasswordScreen', () => {
  it('opens with the field focused and the button dimmed until something is typed', async () => {
    setup();
    expect(await screen.findByRole('heading', { name: 'Glömt lösenord?' })).toBeTruthy();
    expect(field().props.autoFocus).toBe(true);
    expect(sendButton()).toBeDisabled();
    fireEvent.changeText(field(), 'a');
    expect(sendButton()).toBeEnabled();
  });

  it.each([
    ['a 2xx answer', () => ok({ ok: true })],
    ['a 404 answer', () => refused(404, { error: 'Ingen sådan användare' })],
    ['a 429 answer without a body', () => refused(429)],
    ['a 500 answer', () => refused(500, { error: 'Serverfel' })],
  ])('after %s shows the confirmation quoting the address as typed', async (_label, answer) => {
    const { api } = setup(answer);
    fireEvent.changeText(field(), '  Anna.Berg@Example.SE ');
    await send();
    expect(api.calls).toEqual([
      { method: 'POST', path: '/api/auth/forgot-password', body: { email: 'anna.berg@example.se' } },
    ]);
    expect(screen.getByRole('heading', { name: 'Kontrollera din e-post' })).toBeTruthy();
    expect(screen.getByRole('status')).toBeTruthy();
    expect(screen.getByText(/^Om ett konto finns med/).props.children).toBe(
      'Om ett konto finns med   Anna.Berg@Example.SE  kommer du att få en länk för att återställa ditt lösenord.',
    );
    expect(screen.queryByLabelText('E-post')).toBeNull();
    // The answer's error text is never shown: it would tell whether the address has an account.
    expect(screen.queryByText(/Ingen sådan|Serverfel/)).toBeNull();
  });

  it('sends an address of spaces as an empty text', async () => {
    const { api } = setup();
    fireEvent.changeText(field(), '   ');
    await send();
    expect(api.calls[0].body).toEqual({ email: '' });
  });

  it('leaves the form as it was, without a message, when the request gets no answer', async () => {
    let fail = true;
    const { api } = setup(() => {
      if (fail) throw new TypeError('Network request failed');
      return ok();
    });
    fireEvent.changeText(field(), 'anna@example.se');
    await send();
    expect(screen.getByRole('heading', { name: 'Glömt lösenord?' })).toBeTruthy();
    expect(field().props.value).toBe('anna@example.se');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(sendButton()).toBeEnabled();

    fail = false;
    await send();
    expect(api.calls).toHaveLength(2);
    expect(screen.getByRole('heading', { name: 'Kontrollera din e-post' })).toBeTruthy();
  });

  it('keeps the way back open while the request runs and discards its answer after leaving', async () => {
    let finish: (answer: ApiResult) => void = () => {};
    const { navigation, unmount } = setup(() => new Promise<ApiResult>((resolve) => (finish = resolve)));
    fireEvent.changeText(field(), 'anna@example.se');
    await send();
    expect(sendButton()).toBeBusy();
    fireEvent.press(screen.getByRole('link', { name: 'Logga in' }));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    unmount();
    await act(async () => finish(ok()));
  });

  it('quotes the address that was sent, even when the field changed while the request ran', async () => {
    let finish: (answer: ApiResult) => void = () => {};
    setup(() => new Promise<ApiResult>((resolve) => (finish = resolve)));
    fireEvent.changeText(field(), ' Anna@Example.se');
    await send();
    fireEvent.changeText(field(), 'other@example.se');
    await act(async () => finish(ok()));
    expect(screen.getByText(/^Om ett konto finns med/).props.children).toBe(
      'Om ett konto finns med  Anna@Example.se kommer du att få en länk för att återställa ditt lösenord.',
    );
  });

  it('leads to the sign-in screen from the confirmation', async () => {
    const { navigation } = setup();
    fireEvent.changeText(field(), 'anna@example.se');
    await send();
    fireEvent.press(screen.getByRole('button', { name: 'Logga in' }));
    expect(navigation.popTo).toHaveBeenCalledWith('Login');
  });
});
