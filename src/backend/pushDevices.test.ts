/*
 * Tests the registration against a recording backend and a scripted platform. A sign-in goes from
 * readiness to the stored preference, then to the device and its PUT, and the name in that answer
 * is what a later DELETE uses. The tests read the recorded calls to check their order, and count
 * permission requests and unsubscriptions on the platform side. Holding the device back lets a
 * test end the session in the middle of a sign-in.
 */
import type { ApiResult } from './client';
import { createPushDevices, type PushDevice, type PushPlatform } from './pushDevices';

type Call = { method: 'GET' | 'PUT' | 'DELETE'; path: string; body?: unknown };

const ok = (data: unknown): ApiResult => ({ data, ok: true, status: 200 });

/** A backend that answers at once and records what it was asked, in order. */
function backend(preferences: Record<string, unknown> | null) {
  const calls: Call[] = [];
  const api = {
    get: async (path: string) => {
      calls.push({ method: 'GET', path });
      if (path === '/api/notifications/web-push-key') return ok({ publicKey: 'BKey' });
      // Null preferences stand for a refused read: the answer is not ok, so the sign-in stops
      // after this GET.
      return preferences ? ok(preferences) : { data: { error: 'x' }, ok: false, status: 500 };
    },
    put: async (path: string, body?: object) => {
      calls.push({ method: 'PUT', path, body });
      const device = body as PushDevice;
      // A browser gets back a name unlike the token it sent, so a removal built from the sent
      // token would fail the test.
      return ok({ ok: true, token: device.platform === 'web' ? 'web-digest' : device.token });
    },
    del: (path: string) => {
      calls.push({ method: 'DELETE', path });
      return Promise.resolve(ok({ ok: true }));
    },
  };
  return { api, calls };
}

const PHONE: PushDevice = { token: 'ExponentPushToken[abc]', platform: 'ios' };
const BROWSER: PushDevice = { token: 'https://push.example/sub/1', platform: 'web', keys: { p256dh: 'p', auth: 'a' } };

function platform(readiness: 'granted' | 'ask' | 'no', device: PushDevice | null = PHONE) {
  const asked: boolean[] = [];
  let unsubscribed = 0;
  let hold: Promise<void> = Promise.resolve();
  const p: PushPlatform & { asked: boolean[]; unsubscribed: () => number; holdDevice(until: Promise<void>): void } = {
    asked,
    unsubscribed: () => unsubscribed,
    holdDevice(until) {
      hold = until;
    },
    readiness: async () => readiness,
    async device({ ask, vapidKey }) {
      // Recorded before the wait, so a held device still shows whether permission could be asked
      // for.
      asked.push(ask);
      await hold;
      // Fetching the key adds a GET to the backend's log, for browsers only.
      if (device?.platform === 'web') await vapidKey();
      return device;
    },
    async unsubscribe() {
      unsubscribed++;
    },
  };
  return p;
}

const shape = (calls: Call[]) => calls.map((c) => `${c.method} ${c.path}`);

describe('registering this device for push notices', () => {
  // The columns after the title are the stored preferences, the readiness, the `ask` flag of each
  // device request, and the expected requests. Only a preference of exactly `true` leads to a PUT,
  // and a readiness of `no` stops before the preferences are read.
  it.each([
    ['a switch on and permission held', { pushNotifications: true }, 'granted', [false], ['GET /api/notifications/preferences', 'PUT /api/notifications/devices']],
    ['a switch on on a phone that has not asked yet', { pushNotifications: true }, 'ask', [true], ['GET /api/notifications/preferences', 'PUT /api/notifications/devices']],
    ['a switch off', { pushNotifications: false }, 'granted', [], ['GET /api/notifications/preferences']],
    ['a switch missing from the record', {}, 'granted', [], ['GET /api/notifications/preferences']],
    ['a refused load of the switches', null, 'granted', [], ['GET /api/notifications/preferences']],
    ['a device that cannot have push now', { pushNotifications: true }, 'no', [], []],
  ] as const)('after sign-in with %s', async (_what, preferences, readiness, asked, requests) => {
    const { api, calls } = backend(preferences);
    const p = platform(readiness);
    await createPushDevices(api, p).signedIn();
    expect(p.asked).toEqual(asked);
    expect(shape(calls)).toEqual(requests);
  });

  it('sends a phone its token and a browser its subscription, and removes each under the name the backend gave', async () => {
    for (const device of [PHONE, BROWSER]) {
      const { api, calls } = backend({ pushNotifications: true });
      const push = createPushDevices(api, platform('granted', device));
      await push.signedIn();
      expect(calls.find((c) => c.method === 'PUT')?.body).toEqual(device);
      await push.release();
      const name = device.platform === 'web' ? 'web-digest' : encodeURIComponent(device.token);
      expect(calls[calls.length - 1]).toEqual({ method: 'DELETE', path: `/api/notifications/devices/${name}` });
    }
  });

  it('sends the removal at sign-out at once, before anything else can drop the session', async () => {
    const { api, calls } = backend({ pushNotifications: true });
    const push = createPushDevices(api, platform('granted'));
    await push.signedIn();
    // The DELETE is issued synchronously inside `release`, not through the queue, so it is in the
    // log before any promise settles.
    void push.release();
    // No await: the request has already left.
    expect(shape(calls).at(-1)).toBe('DELETE /api/notifications/devices/ExponentPushToken%5Babc%5D');
  });

  it('registers nothing for a session that ended while the device was being asked for', async () => {
    const { api, calls } = backend({ pushNotifications: true });
    const p = platform('granted');
    let answer = () => {};
    p.holdDevice(new Promise<void>((resolve) => (answer = resolve)));
    const push = createPushDevices(api, p);
    const signingIn = push.signedIn();
    // Lets the sign-in get past its GET and into the held device request. Ending the session
    // earlier would stop the queued job before that GET, and the expected list would not match.
    await new Promise((resolve) => setImmediate(resolve));
    // Nothing is registered yet, so this sends no DELETE; it only moves the session on, which the
    // sign-in notices once the device arrives.
    await push.release();
    answer();
    await signingIn;
    expect(shape(calls)).toEqual(['GET /api/notifications/preferences']);
  });

  it('follows the switch in the order it was turned, asking for permission as it goes on', async () => {
    const { api, calls } = backend({ pushNotifications: false });
    const p = platform('granted');
    const push = createPushDevices(api, p);
    // All three turns are made before any has run, so the queue alone keeps them in order. The
    // stored preference is off, but a turn of the switch does not read it.
    await Promise.all([push.switched(true), push.switched(false), push.switched(true)]);
    expect(shape(calls)).toEqual([
      'PUT /api/notifications/devices',
      'DELETE /api/notifications/devices/ExponentPushToken%5Babc%5D',
      'PUT /api/notifications/devices',
    ]);
    // Two entries for three turns: switching off removes the device without asking the platform
    // for it.
    expect(p.asked).toEqual([true, true]);
    expect(p.unsubscribed()).toBe(1);
  });

  it('removes nothing after the account is gone or its session ended elsewhere', async () => {
    const { api, calls } = backend({ pushNotifications: true });
    const push = createPushDevices(api, platform('granted'));
    await push.signedIn();
    push.forget();
    await push.release();
    // This turn belongs to the new session, so its removal does run, but `forget` cleared the
    // registered name and no DELETE follows.
    await push.switched(false);
    expect(calls.filter((c) => c.method === 'DELETE')).toEqual([]);
  });
});
