// Push notices to a guest's phones (through Expo's push service) and browsers (Web Push), and the
// keys the browsers' push services know this server by.
import { createECDH, createHmac } from 'node:crypto';
import webpush from 'web-push';
import type { Device, DeviceStore } from '../data/devices';
import type { PushMessage, PushSender, SendOutcome } from './channels';

export type VapidKeys = { publicKey: string; privateKey: string };

type Log = { warn(obj: object, msg: string): void; info(obj: object, msg: string): void };

/** The order of the P-256 group: a private key is a number from 1 to one less than it. */
const P256_ORDER = BigInt('0xffffffff00000000ffffffffffffffffbce6faada7179e84f3b9cac2fc632551');

/**
 * Browsers bind a subscription to the public key it was made with, so the pair must outlive
 * restarts and be the same in every process of the service. It is derived from the signing
 * secret, which every server already shares: nothing more to copy between machines, and a
 * new secret (which ends every signed link anyway) also asks browsers to subscribe again.
 */
export function vapidKeysFromSecret(secret: string): VapidKeys {
  for (let round = 0; ; round++) {
    const d = createHmac('sha256', secret).update(`web push key ${round}`).digest();
    const n = BigInt(`0x${d.toString('hex')}`);
    // Out of range once in about 2^32 secrets: the next round then gives the key.
    if (n === BigInt(0) || n >= P256_ORDER) continue;
    const ecdh = createECDH('prime256v1');
    ecdh.setPrivateKey(d);
    return { publicKey: ecdh.getPublicKey().toString('base64url'), privateKey: d.toString('base64url') };
  }
}

/** Enough of a token to tell two apart in the log, never enough to send to it. */
export function maskToken(token: string): string {
  if (/^https?:\/\//i.test(token)) {
    try {
      return `${new URL(token).host}/…`;
    } catch {
      return '…';
    }
  }
  return token.length <= 12 ? '…' : `${token.slice(0, 6)}…${token.slice(-3)}`;
}

/**
 * The push services the major browsers subscribe through: Chrome and the browsers built on it
 * (Opera, Samsung Internet, Brave) use Google's, Firefox Mozilla's, Safari Apple's and Edge
 * Windows' (on hosts such as wns2-par02p.notify.windows.com). Names match whole labels only.
 */
const PUSH_SERVICE_HOSTS: readonly string[] = ['fcm.googleapis.com', 'updates.push.services.mozilla.com'];
const PUSH_SERVICE_DOMAINS: readonly string[] = ['.push.apple.com', '.notify.windows.com'];
const LOOPBACK_HOSTS: readonly string[] = ['127.0.0.1', 'localhost', '[::1]'];

/**
 * Whether a subscription's endpoint is on a browser's push service: the server posts to it, so any
 * other address would let a guest have the server call wherever it can reach. `loopback` lets a
 * stand-in on this machine through, for tests only.
 */
export function knownPushService(endpoint: string, loopback: boolean): boolean {
  let u: URL;
  try {
    u = new URL(endpoint);
  } catch {
    return false;
  }
  if (u.username || u.password) return false;
  if (loopback && u.protocol === 'http:' && LOOPBACK_HOSTS.includes(u.hostname)) return true;
  if (u.protocol !== 'https:' || u.port !== '') return false;
  const host = u.hostname;
  return PUSH_SERVICE_HOSTS.includes(host) || PUSH_SERVICE_DOMAINS.some((d) => host.endsWith(d) && host.length > d.length);
}

/** One device's result; `refused` an endpoint on no known push service, which is never sent to. */
type DeviceOutcome = 'sent' | 'gone' | 'refused' | { error: string; retry: boolean };

type ExpoModule = typeof import('expo-server-sdk');

export type PushSenderOptions = {
  /** Expo's push service unless set: a base address such as http://127.0.0.1:4000. */
  pushUrl: string | null;
  vapid: VapidKeys;
  /** How a push service can reach the sender: a mailto: or https: address. */
  subject: string;
  log: Log;
  /** The longest one push service's answer is waited for. */
  timeoutMs?: number;
  /** Stand-ins of a browser's push service on this machine are sent to: for tests only. */
  webPushLoopback?: boolean;
  /** The service's clock: devices are sent to while their session lasts. */
  now?: () => Date;
};

let expoLoad: { base: string; module: Promise<ExpoModule> } | null = null;

/**
 * The Expo SDK fixes its service's address from EXPO_BASE_URL when it is first imported, so our
 * own setting is put there just before that import. One process has one address: a second,
 * different setting cannot take effect and says so.
 */
function loadExpo(pushUrl: string | null, log: Log): Promise<ExpoModule> {
  const base = pushUrl ?? 'https://exp.host';
  if (!expoLoad) {
    if (pushUrl) process.env.EXPO_BASE_URL = pushUrl;
    else delete process.env.EXPO_BASE_URL;
    expoLoad = { base, module: import('expo-server-sdk') };
  } else if (expoLoad.base !== base) {
    log.warn({ pushUrl: base, inUse: expoLoad.base }, 'Expo push address already fixed in this process');
  }
  return expoLoad.module;
}

export function createPushSender(options: PushSenderOptions, devices: DeviceStore): PushSender {
  const { log, vapid, subject } = options;
  const timeoutMs = options.timeoutMs ?? 30_000;
  const loopback = options.webPushLoopback ?? false;
  const now = options.now ?? (() => new Date());
  let client: InstanceType<ExpoModule['Expo']> | null = null;

  async function expoClient() {
    if (!client) {
      const { Expo } = await loadExpo(options.pushUrl, log);
      client = new Expo({ retryMinTimeout: 500 });
    }
    return client;
  }

  async function toPhones(tokens: string[], m: PushMessage): Promise<DeviceOutcome[]> {
    const expo = await expoClient();
    const messages = tokens.map((to) => ({ to, title: m.title, body: m.body, data: { path: m.path }, sound: 'default' as const }));
    const outcomes: DeviceOutcome[] = [];
    for (const chunk of expo.chunkPushNotifications(messages)) {
      try {
        const tickets = await expo.sendPushNotificationsAsync(chunk);
        for (let i = 0; i < chunk.length; i++) {
          const ticket = tickets[i];
          if (ticket?.status === 'ok') outcomes.push('sent');
          else if (ticket?.details?.error === 'DeviceNotRegistered') outcomes.push('gone');
          else outcomes.push({ error: ticket?.details?.error ?? ticket?.message ?? 'no ticket', retry: ticket?.details?.error !== 'InvalidCredentials' });
        }
      } catch (err) {
        const error = `Expo push: ${(err as Error).message}`;
        for (let i = 0; i < chunk.length; i++) outcomes.push({ error, retry: true });
      }
    }
    return outcomes;
  }

  async function toBrowser(d: Extract<Device, { platform: 'web' }>, m: PushMessage): Promise<DeviceOutcome> {
    // Checked again here: a row may predate the check, or have been written some other way.
    if (!knownPushService(d.subscription.endpoint, loopback)) return 'refused';
    const payload = JSON.stringify({ title: m.title, body: m.body, path: m.path });
    let details: ReturnType<typeof webpush.generateRequestDetails>;
    try {
      details = webpush.generateRequestDetails(d.subscription, payload, {
        vapidDetails: { subject, publicKey: vapid.publicKey, privateKey: vapid.privateKey },
        // A notice about a booking is stale after a day.
        TTL: 24 * 60 * 60,
      });
    } catch (err) {
      return { error: `Web Push: ${(err as Error).message}`, retry: false };
    }
    try {
      // Sent by our own fetch: web-push's own request would speak https only, and this keeps one
      // clock on the whole exchange.
      const res = await fetch(details.endpoint, {
        method: details.method,
        headers: details.headers,
        body: details.body ? new Uint8Array(details.body) : null,
        signal: AbortSignal.timeout(timeoutMs),
        redirect: 'error',
      });
      await res.arrayBuffer().catch(() => undefined);
      if (res.ok) return 'sent';
      if (res.status === 404 || res.status === 410) return 'gone';
      return { error: `Web Push: ${res.status}`, retry: res.status === 429 || res.status >= 500 };
    } catch (err) {
      return { error: `Web Push: ${(err as Error).message}`, retry: true };
    }
  }

  return {
    async send(userId, m): Promise<SendOutcome> {
      const list = await devices.forUser(userId, now());
      if (list.length === 0) return { outcome: 'skipped', why: 'no device registered' };
      const phones = list.filter((d) => d.platform !== 'web');
      const browsers = list.filter((d): d is Extract<Device, { platform: 'web' }> => d.platform === 'web');
      const [phoneOutcomes, browserOutcomes] = await Promise.all([
        phones.length > 0 ? toPhones(phones.map((d) => d.token), m) : Promise.resolve([]),
        Promise.all(browsers.map((d) => toBrowser(d, m))),
      ]);
      const all = [...phones, ...browsers];
      const outcomes = [...phoneOutcomes, ...browserOutcomes];
      let sent = 0;
      const failures: { error: string; retry: boolean }[] = [];
      for (let i = 0; i < all.length; i++) {
        const o = outcomes[i];
        const d = all[i];
        const shown = maskToken(d.platform === 'web' ? d.subscription.endpoint : d.token);
        if (o === 'sent') sent++;
        else if (o === 'gone') {
          await devices.drop(d.token);
          log.info({ userId, device: shown }, 'push device no longer registered; dropped');
        } else if (o === 'refused') {
          await devices.drop(d.token);
          log.warn({ userId, device: shown }, 'push endpoint on no known push service; dropped unsent');
        } else {
          failures.push(o);
          log.warn({ userId, device: shown, pushError: o.error }, 'push notice not delivered to a device');
        }
      }
      // One device reached is the notice delivered: sending again would repeat it there.
      if (sent > 0) return { outcome: 'sent' };
      if (failures.length === 0) return { outcome: 'skipped', why: 'every device was gone' };
      return { outcome: 'failed', error: failures.map((f) => f.error).join('; '), retry: failures.some((f) => f.retry) };
    },
  };
}
