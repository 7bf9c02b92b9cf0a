// This device as a receiver of push notices: registered with the backend while a guest is signed
// in with the push switch on, removed when the switch goes off and at sign-out.
import type { ApiResult } from './client';
import { NOTIFICATIONS_PATH, pushDevicePath, PUSH_DEVICES_PATH, WEB_PUSH_KEY_PATH } from './paths';
import { isRecord } from './read';

export type PushDevice =
  | { token: string; platform: 'ios' | 'android' }
  /** A browser's subscription: its endpoint as the token, and the keys its notices are encrypted to. */
  | { token: string; platform: 'web'; keys: { p256dh: string; auth: string } };

/** What the platform offers: a phone's Expo token, a browser's push subscription, or nothing. */
export type PushPlatform = {
  /**
   * Whether a device can be had: `granted` without asking, `ask` by asking the person (a phone
   * that has not asked yet), `no` not now (no push service, no project, permission refused, or a
   * browser that must not ask unless the person acted).
   */
  readiness(): Promise<'granted' | 'ask' | 'no'>;
  /**
   * The device's address for notices, or null when it has none (no permission, no push service,
   * no project to issue tokens for). `ask` allows asking the person for permission.
   */
  device(options: { ask: boolean; vapidKey: () => Promise<string | null> }): Promise<PushDevice | null>;
  /** Ends the device's own subscription, where the platform keeps one (a browser). */
  unsubscribe?(): Promise<void>;
};

export type PushDevices = {
  /** After sign-in: registers the device when the account's push switch is on. */
  signedIn(): Promise<void>;
  /** The push switch was turned; `true` may ask for permission, as the person just asked for notices. */
  switched(on: boolean): Promise<void>;
  /**
   * At sign-out, called while the session is still held: the removal leaves at once, so it goes
   * with the session's token whatever follows.
   */
  release(): Promise<void>;
  /** The account is gone or its session ended: the backend holds no device to remove any more. */
  forget(): void;
};

/** The few requests the registration makes; the backend client is one. */
type Api = {
  get(path: string): Promise<ApiResult>;
  put(path: string, body?: object): Promise<ApiResult>;
  del(path: string): Promise<ApiResult>;
};

export function createPushDevices(api: Api, platform: PushPlatform): PushDevices {
  /** The name the backend knows this device by, once registered in this session. */
  let registered: string | null = null;
  /** Bumped at every sign-out, so work begun in a session that has ended does nothing more. */
  let session = 0;
  let queue: Promise<void> = Promise.resolve();

  // One change at a time, in the order asked: a switch turned on and off again ends up off.
  const enqueue = (job: () => Promise<void>): Promise<void> => {
    const next = queue.then(job);
    queue = next.catch(() => {});
    return next.catch(() => {});
  };

  const vapidKey = async (): Promise<string | null> => {
    const answer = await api.get(WEB_PUSH_KEY_PATH);
    return answer.ok && isRecord(answer.data) && typeof answer.data.publicKey === 'string' ? answer.data.publicKey : null;
  };

  async function register(ask: boolean, current: number): Promise<void> {
    const device = await platform.device({ ask, vapidKey });
    if (!device || current !== session) return;
    const answer = await api.put(PUSH_DEVICES_PATH, device);
    if (current !== session) return;
    if (answer.ok && isRecord(answer.data) && typeof answer.data.token === 'string') registered = answer.data.token;
  }

  async function remove(): Promise<void> {
    const token = registered;
    registered = null;
    if (token) await api.del(pushDevicePath(token));
    await platform.unsubscribe?.();
  }

  return {
    signedIn() {
      const current = session;
      return enqueue(async () => {
        if (current !== session) return;
        // Nothing is asked of the backend for a device that could not be registered anyway.
        const readiness = await platform.readiness();
        if (readiness === 'no' || current !== session) return;
        const answer = await api.get(NOTIFICATIONS_PATH);
        if (current !== session || !answer.ok || !isRecord(answer.data)) return;
        if (answer.data.pushNotifications === true) await register(readiness === 'ask', current);
      });
    },
    switched(on) {
      const current = session;
      return enqueue(async () => {
        if (current !== session) return;
        if (on) await register(true, current);
        else await remove();
      });
    },
    release() {
      session++;
      const token = registered;
      registered = null;
      if (!token) return Promise.resolve();
      // Sent now, not after the queue: by then the session's token is gone.
      const sent = api.del(pushDevicePath(token));
      return sent.then(
        () => undefined,
        () => undefined,
      );
    },
    forget() {
      session++;
      registered = null;
    },
  };
}
