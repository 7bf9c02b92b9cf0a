/*
 * Tests the notification switches against a fake backend, with the alert module mocked so that
 * warnings can be counted. setup gives one reply for loading and a queue of replies for the
 * changes, which are used in the order the requests arrive. Tests of overlapping changes queue
 * promises made by later and release them in a chosen order. What they verify is that a switch
 * moves at once, and that a refusal takes back its own change and nothing newer.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { ApiResult } from '../../backend/client';
import { showAlert } from '../../platform/alert';
import { fakeApi, ok, refused, renderWithProviders } from '../../test/render';
import { NotificationSettingsScreen } from './NotificationSettingsScreen';

jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));

/**
 * An Error is thrown in place of an answer, a promise keeps the request open, and a plain result
 * answers at once.
 */
type Reply = ApiResult | Error | Promise<ApiResult>;

function setup(load: Reply, puts: Reply[] = []) {
  // Copied because shift empties the queue, which would otherwise alter the caller's array.
  const queue = [...puts];
  const api = fakeApi((method) => {
    // A GET gets load every time. Changes beyond the queued replies are accepted, so a test lists
    // only the answers it cares about.
    const next = method === 'GET' ? load : (queue.shift() ?? ok({ ok: true }));
    if (next instanceof Error) throw next;
    return next;
  });
  return { api, ...renderWithProviders(<NotificationSettingsScreen />, { api }) };
}

/** A PUT answer the test releases when it wants. */
function later() {
  let release: (answer: ApiResult) => void = () => {};
  // The Promise constructor runs its callback immediately, so release is the real resolver before
  // later returns, even if no request has used the promise yet.
  const promise = new Promise<ApiResult>((resolve) => (release = resolve));
  return { promise, release: (answer: ApiResult) => act(async () => release(answer)) };
}

/**
 * Mixed on purpose of the checks: one channel starts off and two on, so a switch stuck at one
 * value would be noticed.
 */
const all = { emailNotifications: true, smsNotifications: false, pushNotifications: true };
const toggle = (label: string) => screen.getByRole('switch', { name: label });
/**
 * The new value is passed in explicitly and not worked out from the switch, so a test must state
 * the direction it wants.
 */
const flip = (label: string, value: boolean) =>
  act(async () => {
    fireEvent(toggle(label), 'valueChange', value);
  });

// The mock is shared by the whole module, so calls from one test would otherwise count in the
// next.
beforeEach(() => jest.mocked(showAlert).mockClear());

describe('NotificationSettingsScreen', () => {
  it('shows a spinner, then one switch per channel with the loaded values', async () => {
    setup(ok(all));
    expect(screen.getByLabelText('Laddar...')).toBeTruthy();
    expect(await screen.findByText('Välj hur du vill bli meddelad om dina bokningar.')).toBeTruthy();
    expect(toggle('E-postaviseringar')).toBeChecked();
    expect(toggle('SMS-aviseringar')).not.toBeChecked();
    expect(toggle('Push-aviseringar')).toBeChecked();
  });

  // Values in a refused answer must not be shown as settings, and neither may an accepted body
  // that is not a record. No switch appears in these cases, as its position would be made up.
  it.each([
    ['a refusal that still carries values', refused(500, all)],
    ['an answer without a JSON body', ok(undefined)],
    ['a body that is not a record', ok([true, false])],
    ['a null body', ok(null)],
    ['no answer at all', new TypeError('Network request failed')],
  ])('shows the failure text after %s', async (_label, load) => {
    setup(load);
    expect(await screen.findByText('Något gick fel')).toBeTruthy();
    expect(screen.queryByRole('switch')).toBeNull();
  });

  it('loads again from the failure view on request', async () => {
    // setup fixes its load reply, so this test builds its own fake that reads the variable on each
    // GET and can recover between the two loads.
    let load: Reply = refused(503);
    const api = fakeApi((method) => (method === 'GET' ? (load as ApiResult) : ok({ ok: true })));
    renderWithProviders(<NotificationSettingsScreen />, { api });
    expect(await screen.findByText('Något gick fel')).toBeTruthy();
    load = ok(all);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Försök igen' })));
    expect(toggle('E-postaviseringar')).toBeChecked();
    expect(api.calls.filter((call) => call.method === 'GET')).toHaveLength(2);
  });

  it('shows a missing or non-boolean key as off and turning it on sends only that key', async () => {
    // 'yes' is truthy but not true, so it shows as off; the missing push key does too. The request
    // that follows carries only the switch that was moved, not the loaded record.
    const { api } = setup(ok({ emailNotifications: true, smsNotifications: 'yes', extra: 1 }));
    await screen.findByText('Välj hur du vill bli meddelad om dina bokningar.');
    expect(toggle('SMS-aviseringar')).not.toBeChecked();
    expect(toggle('Push-aviseringar')).not.toBeChecked();
    await flip('Push-aviseringar', true);
    expect(toggle('Push-aviseringar')).toBeChecked();
    expect(api.calls.at(-1)).toEqual({ method: 'PUT', path: '/api/notifications/preferences', body: { pushNotifications: true } });
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('moves a switch at once, before the backend answers', async () => {
    const put = later();
    const { api } = setup(ok(all), [put.promise]);
    await screen.findByRole('switch', { name: 'E-postaviseringar' });
    await flip('E-postaviseringar', false);
    expect(toggle('E-postaviseringar')).not.toBeChecked();
    expect(api.calls.at(-1)?.body).toEqual({ emailNotifications: false });
    // Accepting the change must leave the switch where it already stood, without a jump back or an
    // alert.
    await put.release(ok({ ok: true }));
    expect(toggle('E-postaviseringar')).not.toBeChecked();
    expect(showAlert).not.toHaveBeenCalled();
  });

  it.each([
    ['refused', refused(403, { error: 'Förbjudet' })],
    ['unanswered', new TypeError('Network request failed')],
  ])('moves a %s change back and says so once', async (_label, answer) => {
    setup(ok(all), [answer]);
    await screen.findByRole('switch', { name: 'SMS-aviseringar' });
    await flip('SMS-aviseringar', true);
    expect(toggle('SMS-aviseringar')).not.toBeChecked();
    expect(toggle('E-postaviseringar')).toBeChecked();
    expect(toggle('Push-aviseringar')).toBeChecked();
    // Comparing the whole call list proves there was a single alert and that it had the general
    // text, not the backend's "Förbjudet".
    expect(jest.mocked(showAlert).mock.calls).toEqual([['Något gick fel']]);
  });

  it('when changes overlap, a refusal takes back only its own switch', async () => {
    const sms = later();
    const email = later();
    setup(ok(all), [sms.promise, email.promise]);
    await screen.findByRole('switch', { name: 'SMS-aviseringar' });
    await flip('SMS-aviseringar', true);
    await flip('E-postaviseringar', false);
    await email.release(ok({ ok: true }));
    // E-mail was still on when the SMS change began. Restoring a full copy from that moment would
    // switch e-mail back on, although its own change was accepted.
    await sms.release(refused(500));
    expect(toggle('SMS-aviseringar')).not.toBeChecked();
    expect(toggle('E-postaviseringar')).not.toBeChecked();
    expect(showAlert).toHaveBeenCalledTimes(1);
  });

  it('keeps a later accepted change of the same switch when an earlier one is refused', async () => {
    const first = later();
    const second = later();
    // Only two replies are queued for three changes, so the third is accepted by the default while
    // the first two are still open.
    setup(ok(all), [first.promise, second.promise]);
    await screen.findByRole('switch', { name: 'Push-aviseringar' });
    await flip('Push-aviseringar', false);
    await flip('Push-aviseringar', true);
    await flip('Push-aviseringar', false);
    await second.release(ok({ ok: true }));
    await first.release(refused(500));
    // The newest change (off) was accepted at once; the late refusal of the first must not undo it.
    expect(toggle('Push-aviseringar')).not.toBeChecked();
    expect(showAlert).toHaveBeenCalledTimes(1);
  });

  it('ignores answers that arrive after it has closed', async () => {
    const put = later();
    const { unmount } = setup(ok(all), [put.promise]);
    await screen.findByRole('switch', { name: 'SMS-aviseringar' });
    await flip('SMS-aviseringar', true);
    unmount();
    // The screen's own handler has no check for being closed and would raise the alert if called,
    // so this holds only if the sending hook drops its handlers on unmount.
    await put.release(refused(500));
    expect(showAlert).not.toHaveBeenCalled();
  });
});
