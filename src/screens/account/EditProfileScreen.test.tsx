/*
 * Checks the profile form from typing to closing: what is sent, which message is shown, and when
 * the screen goes back. setup supplies the signed-in user, a fake backend with queued answers and
 * a navigation object that only records calls. Two things are held in the test's hands:
 * refreshProfile stays pending until finishRefresh is called, and fake timers stand still until
 * advanced. A successful save therefore needs save, then finishRefresh, then a second of advanced
 * time before the close is dispatched.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AuthContext, type AuthContextValue } from '../../auth/AuthProvider';
import type { ApiResult } from '../../backend/client';
import type { User } from '../../backend/records';
import type { MainStackScreenProps } from '../../navigation/types';
import { fakeApi, ok, refused, renderWithProviders } from '../../test/render';
import { EditProfileScreen } from './EditProfileScreen';

const anna: User = { id: 1, name: 'Anna Berg', email: 'anna@example.se', phone: '070-123 45 67' };

/**
 * A promise lets a test decide when the answer arrives, for instance after the screen has been
 * unmounted.
 */
type Answer = ApiResult | Error | Promise<ApiResult>;

/**
 * The user is typed unknown so that records breaking the User type, such as a null phone, can be
 * passed in. focused is what isFocused will report.
 */
function setup({ user = anna as unknown, answers = [] as Answer[], focused = true } = {}) {
  const queue = [...answers];
  const api = fakeApi(() => {
    // With no answers queued, a request succeeds and returns anna.
    const next = queue.shift() ?? ok({ user: anna });
    if (next instanceof Error) throw next;
    return next;
  });
  let finishRefresh: () => void = () => {};
  // Each call gives a new pending promise and stores its resolver, so finishRefresh settles the
  // latest one. Before the first call it does nothing.
  const refreshProfile = jest.fn(() => new Promise<void>((resolve) => (finishRefresh = resolve)));
  // Only the members these tests reach are filled in, hence the cast.
  const auth = { user, loading: false, refreshProfile } as unknown as AuthContextValue;
  const navigation = { dispatch: jest.fn(), isFocused: jest.fn(() => focused), goBack: jest.fn() };
  // The key matters: the close action must name this route as its source.
  const props = { navigation, route: { key: 'EditProfile-7', name: 'EditProfile' } };
  const view = renderWithProviders(
    <AuthContext.Provider value={auth}>
      <EditProfileScreen {...(props as unknown as MainStackScreenProps<'EditProfile'>)} />
    </AuthContext.Provider>,
    { api },
  );
  // The wrapper reads the variable when called. Returning finishRefresh itself would hand out the
  // empty function it held at setup.
  return { api, navigation, refreshProfile, finishRefresh: () => act(async () => finishRefresh()), ...view };
}

const nameField = () => screen.getByLabelText('Namn');
const phoneField = () => screen.getByLabelText('Telefon (Valfritt)');
const saveButton = () => screen.getByRole('button', { name: 'Spara' });
const save = () =>
  act(async () => {
    fireEvent.press(saveButton());
  });
/**
 * Matched as part of the action, since CommonActions.goBack may put further fields on it.
 */
const closedOwnScreen = { type: 'GO_BACK', source: 'EditProfile-7' };

// Installed before each drawing, so the closing timer is a fake one; real timers come back
// afterwards to keep other tests unaffected.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('EditProfileScreen', () => {
  it('starts from the signed-in user and shows the address read-only', async () => {
    setup();
    // Found, not got: the icon font reports itself loaded a moment after the first drawing.
    expect(await screen.findByText('anna@example.se')).toBeTruthy();
    expect(nameField().props.value).toBe('Anna Berg');
    expect(phoneField().props.value).toBe('070-123 45 67');
    // Display values belong to inputs, so finding none shows that the address is plain text and
    // cannot be edited.
    expect(screen.queryByDisplayValue('anna@example.se')).toBeNull();
  });

  it.each([undefined, null, ''])('starts with an empty phone field for phone %j', async (phone) => {
    setup({ user: { ...anna, phone } });
    expect(phoneField().props.value).toBe('');
    // The hint has the same digits as anna's number, so the empty value is checked apart from it.
    expect(phoneField().props.placeholder).toBe('070-123 45 67');
  });

  // A name of three spaces trims to nothing, which counts as no name.
  it('dims the button for a name of spaces only', () => {
    setup();
    fireEvent.changeText(nameField(), '   ');
    expect(saveButton()).toBeDisabled();
  });

  // Spaces alone trim to an empty string and are sent as null, while ' 08-12 34 ' loses its ends
  // and keeps the space inside.
  it.each([
    ['', null],
    ['    ', null],
    [' 08-12 34 ', '08-12 34'],
  ])('sends phone %j as %j with the name trimmed and no e-mail', async (phone, sent) => {
    const { api } = setup({ answers: [ok({ ok: true })] });
    fireEvent.changeText(nameField(), '  Anna  Lisa Berg ');
    fireEvent.changeText(phoneField(), phone);
    await save();
    // Only the ends of the name are trimmed: the double space after Anna is kept. Comparing the
    // whole list also rules out a second request and an e-mail in the body.
    expect(api.calls).toEqual([{ method: 'PUT', path: '/api/auth/profile', body: { name: 'Anna  Lisa Berg', phone: sent } }]);
  });

  it('keeps the spinner until the user is re-read, then shows the notice and closes itself after a second', async () => {
    const { navigation, refreshProfile, finishRefresh } = setup({ answers: [ok({ ok: true })] });
    await save();
    expect(refreshProfile).toHaveBeenCalledTimes(1);
    // The backend has already answered; the button is still busy because the re-read has not
    // finished.
    expect(saveButton()).toBeBusy();
    expect(screen.queryByText('Profil uppdaterad')).toBeNull();
    await finishRefresh();
    expect(screen.getByRole('status')).toHaveTextContent(/Profil uppdaterad/);
    expect(saveButton()).toBeEnabled();

    // 999 ms is one short of the delay, and the next millisecond completes the 1000 and closes the
    // screen.
    act(() => jest.advanceTimersByTime(999));
    expect(navigation.dispatch).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(navigation.dispatch.mock.calls).toEqual([[expect.objectContaining(closedOwnScreen)]]);
  });

  it('after a successful save, a failed one hides the notice, shows the error, and the first close still comes', async () => {
    const { navigation, finishRefresh } = setup({ answers: [ok({ ok: true }), refused(422, { error: 'Ogiltigt namn' })] });
    await save();
    await finishRefresh();
    expect(screen.getByRole('status')).toBeTruthy();

    // The first save's timer has now run 400 of its 1000 ms, so the failing save falls inside the
    // wait.
    act(() => jest.advanceTimersByTime(400));
    fireEvent.changeText(nameField(), 'X');
    await save();
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.getByRole('alert')).toHaveTextContent('Ogiltigt namn');
    expect(nameField().props.value).toBe('X');

    // 400 + 600 reaches the first timer's 1000 ms. The further 5000 ms bring no second close,
    // because a failed save starts no timer.
    act(() => jest.advanceTimersByTime(600));
    expect(navigation.dispatch).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(5000));
    expect(navigation.dispatch).toHaveBeenCalledTimes(1);
  });

  // Only a non-empty string in error is shown as it stands; an empty one, an object, a missing
  // body or a lost request all end in the general text.
  it.each([
    { label: 'a refusal with a text', answer: refused(400, { error: 'Namnet är för långt' }), text: 'Namnet är för långt' },
    { label: 'a refusal with an empty text', answer: refused(400, { error: '' }), text: 'Något gick fel' },
    { label: 'a refusal without a body', answer: refused(502), text: 'Något gick fel' },
    { label: 'a refusal whose error is not a text', answer: refused(400, { error: { code: 1 } }), text: 'Något gick fel' },
    { label: 'no answer at all', answer: new TypeError('Network request failed'), text: 'Något gick fel' },
  ])('shows $label as "$text" and keeps the fields', async ({ answer, text }) => {
    const { refreshProfile } = setup({ answers: [answer] });
    fireEvent.changeText(phoneField(), '0701');
    await save();
    expect(screen.getByRole('alert')).toHaveTextContent(text);
    expect(phoneField().props.value).toBe('0701');
    expect(saveButton()).toBeEnabled();
    // Nothing changed at the backend, so there is nothing to re-read.
    expect(refreshProfile).not.toHaveBeenCalled();
  });

  it('does not go back once it has been closed, nor while another screen is on top', async () => {
    const closed = setup({ answers: [ok()] });
    await save();
    await closed.finishRefresh();
    // Unmounted with the timer still pending, which the screen's cleanup has to clear.
    closed.unmount();
    act(() => jest.advanceTimersByTime(2000));
    expect(closed.navigation.dispatch).not.toHaveBeenCalled();

    // Here the timer does run out, but isFocused reports false and the close is dropped.
    const covered = setup({ answers: [ok()], focused: false });
    await save();
    await covered.finishRefresh();
    act(() => jest.advanceTimersByTime(2000));
    expect(covered.navigation.dispatch).not.toHaveBeenCalled();
  });

  it('ignores an answer that arrives after it has closed', async () => {
    // Replaced as soon as the promise below is built, since a promise runs its executor at once.
    let finish: (answer: ApiResult) => void = () => {};
    const { unmount, navigation, refreshProfile } = setup({
      answers: [new Promise<ApiResult>((resolve) => (finish = resolve))],
    });
    await save();
    unmount();
    await act(async () => finish(ok()));
    act(() => jest.advanceTimersByTime(2000));
    expect(navigation.dispatch).not.toHaveBeenCalled();
    // The save went through, so the user is re-read all the same.
    expect(refreshProfile).toHaveBeenCalledTimes(1);
  });
});
