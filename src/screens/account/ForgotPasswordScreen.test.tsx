/*
 * Drives the password reset form from first render to confirmation, against a fake backend and a
 * fake navigation object. setup renders the screen with a function that supplies the backend's
 * answer; the tests then type an address, press send, and check both the recorded requests and
 * what is on screen. The field and the button are looked up anew on each use, because the form is
 * gone once a request has been accepted. Tests that need a request to stay open pass in a promise
 * and settle it later.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { RequestTimeout, type ApiResult } from '../../backend/client';
import type { AuthScreenProps } from '../../navigation/types';
import { fakeApi, ok, refused, renderWithProviders } from '../../test/render';
import { ForgotPasswordScreen } from './ForgotPasswordScreen';

/**
 * The answer function runs once per request, so a test can change the outcome between two tries,
 * return an unsettled promise, or throw to stand for a request that got no response.
 */
function setup(answer: () => ApiResult | Promise<ApiResult> = () => ok({ ok: true })) {
  const api = fakeApi(() => answer());
  // With canGoBack answering true, the link under the form takes the goBack branch and not the
  // popTo('Login') fallback.
  const navigation = { goBack: jest.fn(), canGoBack: jest.fn(() => true), popTo: jest.fn(), navigate: jest.fn() };
  const props = { navigation, route: { key: 'ForgotPassword-1', name: 'ForgotPassword' } };
  const view = renderWithProviders(<ForgotPasswordScreen {...(props as unknown as AuthScreenProps<'ForgotPassword'>)} />, { api });
  return { api, navigation, ...view };
}

const field = () => screen.getByLabelText('E-post');
const sendButton = () => screen.getByRole('button', { name: 'Skicka återställningslänk' });
/**
 * The async act lets an answer that is already available reach the screen before the next
 * expectation. A promise that stays pending does not hold it up, so tests can look at the busy
 * state after awaiting this.
 */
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

  it('after a 2xx answer shows the confirmation quoting the address as typed', async () => {
    const { api } = setup(() => ok({ ok: true }));
    fireEvent.changeText(field(), '  Anna.Berg@Example.SE ');
    await send();
    expect(api.calls).toEqual([
      { method: 'POST', path: '/api/auth/forgot-password', body: { email: 'anna.berg@example.se' } },
    ]);
    expect(screen.getByRole('heading', { name: 'Kontrollera din e-post' })).toBeTruthy();
    expect(screen.getByRole('status')).toBeTruthy();
    // Comparing the raw children keeps every space, which a text query would collapse by default.
    // Three spaces stand before the address, one from the sentence and two typed; two stand after
    // it, one typed and one from the sentence.
    expect(screen.getByText(/^Om ett konto finns med/).props.children).toBe(
      'Om ett konto finns med   Anna.Berg@Example.SE  kommer du att få en länk för att återställa ditt lösenord.',
    );
    expect(screen.queryByLabelText('E-post')).toBeNull();
  });

  // No mail went out after a refusal, so the confirmation would be untrue. The backend answers an
  // unknown address with a 2xx, so a refusal tells nothing of whether an account exists.
  it.each([
    ['a 429 answer', () => refused(429, { error: 'För många försök. Försök igen senare.' }), 'För många försök. Försök igen senare.'],
    ['a 400 answer', () => refused(400, { error: 'Ogiltig e-postadress' }), 'Ogiltig e-postadress'],
    ['a 500 answer without a body', () => refused(500), 'Något gick fel'],
    ['a 503 answer with an HTML page', () => refused(503, undefined), 'Något gick fel'],
  ])('after %s stays on the form with the reason and the text as typed', async (_label, answer, reason) => {
    // A refusal's own error text wins when its body has one; the two cases without a body fall
    // back to the general text.
    setup(answer);
    fireEvent.changeText(field(), '  Anna.Berg@Example.SE ');
    await send();
    expect(screen.getByRole('heading', { name: 'Glömt lösenord?' })).toBeTruthy();
    expect(screen.getByRole('alert')).toHaveTextContent(reason);
    expect(field().props.value).toBe('  Anna.Berg@Example.SE ');
    expect(screen.queryByRole('heading', { name: 'Kontrollera din e-post' })).toBeNull();
    expect(sendButton()).toBeEnabled();
  });

  it('sends an address of spaces as an empty text', async () => {
    const { api } = setup();
    // Three spaces are not the empty string, so the button is enabled and the request goes out.
    // Trimming happens only when the body is built, which turns them into ''.
    fireEvent.changeText(field(), '   ');
    await send();
    expect(api.calls[0].body).toEqual({ email: '' });
  });

  it.each([
    ['gets no answer', () => new TypeError('Network request failed')],
    ['times out', () => new RequestTimeout('/api/auth/forgot-password')],
  ])('says "Nätverksfel" and keeps the form when the request %s, and clears it on the next try', async (_name, failure) => {
    // Read again on each request, so flipping it to false makes the second press succeed on the
    // same rendered screen.
    let fail = true;
    const { api } = setup(() => {
      if (fail) throw failure();
      return ok();
    });
    fireEvent.changeText(field(), 'anna@example.se');
    await send();
    expect(screen.getByRole('heading', { name: 'Glömt lösenord?' })).toBeTruthy();
    expect(field().props.value).toBe('anna@example.se');
    expect(screen.getByRole('alert')).toHaveTextContent('Nätverksfel');
    expect(sendButton()).toBeEnabled();

    fail = false;
    await send();
    expect(api.calls).toHaveLength(2);
    expect(screen.getByRole('heading', { name: 'Kontrollera din e-post' })).toBeTruthy();
  });

  it('keeps the way back open while the request runs and discards its answer after leaving', async () => {
    let finish: (answer: ApiResult) => void = () => {};
    // finish gets its real value only when the request is made and the promise is created. Calling
    // it before send would just run the empty placeholder.
    const { navigation, unmount } = setup(() => new Promise<ApiResult>((resolve) => (finish = resolve)));
    fireEvent.changeText(field(), 'anna@example.se');
    await send();
    expect(sendButton()).toBeBusy();
    // On the form "Logga in" is a link that goes back; on the confirmation the same words label a
    // button. The role in the query tells the two apart.
    fireEvent.press(screen.getByRole('link', { name: 'Logga in' }));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    unmount();
    // Settled inside act so that whatever still listens to the request runs before the test ends,
    // with the screen already unmounted.
    await act(async () => finish(ok()));
  });

  it('quotes the address that was sent, even when the field changed while the request ran', async () => {
    let finish: (answer: ApiResult) => void = () => {};
    setup(() => new Promise<ApiResult>((resolve) => (finish = resolve)));
    fireEvent.changeText(field(), ' Anna@Example.se');
    await send();
    // Nothing locks the field while the request is open, so the state now holds an address that
    // was never sent.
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
