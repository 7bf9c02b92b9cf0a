/*
 * Drives the on-demand facade with the real registration behind it and a load that settles only
 * when a test says so. Calls pass through the facade, wait in its list while the load is pending,
 * and then reach the registration, whose requests land in one ordered log. The tests compare that
 * log and the number of loads started, so both the order of requests and needless loading show up.
 * A sign-in starts its load only after an asynchronous check, so tests let that check settle
 * before they touch the load.
 */
import type { ApiResult } from './client';
import { onDemandPushDevices } from './devicePush';
import { createPushDevices, type PushDevices, type PushPlatform } from './pushDevices';

const ok = (data: unknown): ApiResult => ({ data, ok: true, status: 200 });
const TOKEN = 'ExponentPushToken[abc]';
const REMOVAL = 'DELETE /api/notifications/devices/ExponentPushToken%5Babc%5D';

/**
 * The real registration over a backend that records its requests, delivered by a load the test
 * lets arrive (or fail) when it chooses.
 */
function onDemand(worthLoading: () => Promise<boolean> = async () => true) {
  const requests: string[] = [];
  const api = {
    get: async (path: string) => {
      requests.push(`GET ${path}`);
      return ok({ pushNotifications: true });
    },
    put: async (path: string, body?: object) => {
      requests.push(`PUT ${path}`);
      // The echoed token becomes the name the registration removes the device under, which is why
      // a later DELETE matches `REMOVAL`.
      return ok({ ok: true, token: (body as { token: string }).token });
    },
    del: (path: string) => {
      requests.push(`DELETE ${path}`);
      return Promise.resolve(ok({ ok: true }));
    },
  };
  const platform: PushPlatform = { readiness: async () => 'granted', device: async () => ({ token: TOKEN, platform: 'ios' }) };
  const loads: { arrive(): void; fail(): void }[] = [];
  const devices = onDemandPushDevices(
    () =>
      new Promise<PushDevices>((resolve, reject) => {
        loads.push({ arrive: () => resolve(createPushDevices(api, platform)), fail: () => reject(new Error('chunk not fetched')) });
      }),
    worthLoading,
  );
  return { devices, requests, loads };
}

/** Lets a sign-in's check of whether to load settle, so that its load has begun. */
const checked = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the push registration loaded on first use', () => {
  it('loads nothing for a sign-out or an account gone before anything was asked of it', async () => {
    const { devices, requests, loads } = onDemand();
    devices.forget();
    await devices.release();
    expect({ loads: loads.length, requests }).toEqual({ loads: 0, requests: [] });
  });

  // Each case returns its promises inside an array: a bare promise returned from an async function
  // would be awaited with it, and these cannot settle until the load arrives further down.
  it.each<[string, (d: PushDevices) => Promise<Promise<void>[]>, string[]]>([
    ['a sign-in registers once the code is here', async (d) => [d.signedIn()], ['GET /api/notifications/preferences', 'PUT /api/notifications/devices']],
    ['a sign-out ends the work of a sign-in asked for before it', async (d) => {
      const signingIn = d.signedIn();
      // Without this wait the sign-out would find nothing begun, and the sign-in, seeing its
      // session ended, would start no load at all.
      await checked();
      return [signingIn, d.release()];
    }, []],
    ['an account gone ends it too', async (d) => {
      const signingIn = d.signedIn();
      await checked();
      d.forget();
      return [signingIn];
    }, []],
    ['the switch follows the order it was turned in', async (d) => [d.switched(true), d.switched(false)], ['PUT /api/notifications/devices', REMOVAL]],
  ])('runs the calls made during the load in their order: %s', async (_what, calls, expected) => {
    const { devices, requests, loads } = onDemand();
    const pending = await calls(devices);
    await checked();
    expect(loads).toHaveLength(1);
    expect(requests).toEqual([]);
    // Arrival replays the waiting calls in one synchronous pass. The sign-in's job is only queued
    // by then, so the sign-out after it moves the session from 0 to 1 and the job stops before its
    // first GET.
    loads[0].arrive();
    await Promise.all(pending);
    expect(requests).toEqual(expected);
  });

  it("sends a sign-out's removal at once when the code is here, before anything else can drop the session", async () => {
    const { devices, requests, loads } = onDemand();
    const signingIn = devices.signedIn();
    await checked();
    loads[0].arrive();
    await signingIn;
    void devices.release();
    // No await: the request has already left.
    expect(requests.at(-1)).toBe(REMOVAL);
    expect(loads).toHaveLength(1);
  });

  it('leaves the calls done when the code cannot be fetched, and fetches it again at the next call', async () => {
    const { devices, requests, loads } = onDemand();
    // The switch starts the load at once, while the sign-in is still in its check and joins the
    // same load afterwards; one failure therefore has to settle both promises.
    const first = [devices.signedIn(), devices.switched(true)];
    await checked();
    loads[0].fail();
    await Promise.all(first);
    expect(requests).toEqual([]);
    // The failed load left nothing loaded or waiting, so a sign-out has nothing to end and starts
    // no second load.
    await devices.release();
    expect(loads).toHaveLength(1);

    const again = devices.signedIn();
    await checked();
    expect(loads).toHaveLength(2);
    loads[1].arrive();
    await again;
    expect(requests).toEqual(['GET /api/notifications/preferences', 'PUT /api/notifications/devices']);
  });

  it('loads nothing at sign-in where there is nothing to register, yet follows a turn of the switch', async () => {
    const { devices, requests, loads } = onDemand(async () => false);
    await devices.signedIn();
    expect(loads).toHaveLength(0);
    const switched = devices.switched(true);
    // No wait is needed here: a turn of the switch skips the check and calls the load
    // synchronously.
    loads[0].arrive();
    await switched;
    expect(requests).toEqual(['PUT /api/notifications/devices']);
  });

  it.each<[string, (d: PushDevices) => void]>([
    ['a sign-out', (d) => void d.release()],
    ['an account gone', (d) => d.forget()],
  ])('loads nothing for a sign-in when %s comes while its check is under way', async (_what, end) => {
    let answer: (worth: boolean) => void = () => {};
    const { devices, requests, loads } = onDemand(() => new Promise((resolve) => (answer = resolve)));
    const signingIn = devices.signedIn();
    end(devices);
    // The check says yes, but the count of ended sessions went from 0 to 1 meanwhile, so the
    // sign-in stops.
    answer(true);
    await signingIn;
    expect({ loads: loads.length, requests }).toEqual({ loads: 0, requests: [] });
  });
});
