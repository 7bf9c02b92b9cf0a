import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { createHash } from 'node:crypto';
import { Type } from 'typebox';
import type { DeviceRegistration } from '../data/devices';
import { notSignedIn, Refusal } from '../lib/errors';
import { OkAnswer } from '../lib/schemas';
import { hashToken } from '../lib/tokens';
import { knownPushService } from '../notify/push';
import { bearerToken, requireUser } from './auth';

const closed = { additionalProperties: false } as const;

/** Expo's push tokens as its client library hands them out. */
const EXPO_TOKEN = '^Expo(nent)?PushToken\\[[A-Za-z0-9_-]{1,100}\\]$';
const BASE64URL = '^[A-Za-z0-9_-]+=*$';

const PhoneDevice = Type.Object(
  { platform: Type.Union([Type.Literal('ios'), Type.Literal('android')]), token: Type.String({ pattern: EXPO_TOKEN }) },
  closed,
);

/** A browser's push subscription as `PushSubscription.toJSON()` gives it: the endpoint is the token. */
const WebDevice = Type.Object(
  {
    platform: Type.Literal('web'),
    token: Type.String({ minLength: 12, maxLength: 1000 }),
    keys: Type.Object(
      { p256dh: Type.String({ pattern: BASE64URL, maxLength: 200 }), auth: Type.String({ pattern: BASE64URL, maxLength: 100 }) },
      closed,
    ),
  },
  closed,
);

const DeviceBody = Type.Union([PhoneDevice, WebDevice]);

const DeviceSaved = Type.Object({
  ok: Type.Boolean(),
  /** The name the device is removed under: a phone's own token, a digest of a browser's endpoint. */
  token: Type.String(),
});

/**
 * A browser's endpoint is a long address, too long for a path and not to be logged; the device is
 * known by a digest of it instead, which the browser can always compute again from the same URL.
 */
export function webDeviceToken(endpoint: string): string {
  return `web-${createHash('sha256').update(endpoint, 'utf8').digest('base64url')}`;
}

export const notificationRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { devices, config, now, vapidPublicKey } = app.quorla;

  app.get('/api/notifications/web-push-key', { schema: { response: { 200: Type.Object({ publicKey: Type.String() }) } } }, async () => ({
    publicKey: vapidPublicKey,
  }));

  app.put(
    '/api/notifications/devices',
    { preHandler: requireUser, schema: { body: DeviceBody, response: { 200: DeviceSaved } } },
    async (req) => {
      const body = req.body;
      let device: DeviceRegistration;
      if (body.platform === 'web') {
        // The server posts to this address later: only the browsers' own push services are taken,
        // or the guest could have it call anything it can reach.
        if (!knownPushService(body.token, config.webPushLoopback)) throw new Refusal('unknown_push_service');
        device = { token: webDeviceToken(body.token), platform: 'web', subscription: { endpoint: body.token, keys: body.keys } };
      } else {
        device = { token: body.token, platform: body.platform };
      }
      // Under the session the request came with, so the device goes when that session ends.
      if (!(await devices.register(hashToken(bearerToken(req.headers.authorization)!), device, now()))) throw notSignedIn();
      return { ok: true, token: device.token };
    },
  );

  // Answered alike whether or not the account had the token, so another account's tokens cannot
  // be probed; only the account's own is removed.
  app.delete(
    '/api/notifications/devices/:token',
    { preHandler: requireUser, schema: { params: Type.Object({ token: Type.String({ minLength: 1, maxLength: 200 }) }), response: { 200: OkAnswer } } },
    async (req) => {
      await devices.remove(req.user!.id, req.params.token);
      return { ok: true };
    },
  );
};
