// Web Push where the browser offers it: a service worker that shows the notices and opens the
// bookings on a click, and a push subscription made with the backend's public key. Loaded on
// first use, after the first screen (see backend/devicePush.ts), so the page's first script
// carries none of it.
import type { PushPlatform } from '../backend/pushDevices';
import { pushWorker, pushWorthLoading, webPushSupported } from './pushReady.web';

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/').padEnd(Math.ceil(base64url.length / 4) * 4, '=');
  const raw = atob(base64);
  const bytes = new Uint8Array(new ArrayBuffer(raw.length));
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

export const pushPlatform: PushPlatform = {
  async readiness() {
    // Asking is left to a turn of the switch: browsers hold back a prompt nobody asked for.
    return (await pushWorthLoading()) ? 'granted' : 'no';
  },
  async device({ ask, vapidKey }) {
    if (!webPushSupported()) return null;
    const registration = await pushWorker();
    let permission = Notification.permission;
    if (permission === 'default' && ask) permission = await Notification.requestPermission();
    if (permission !== 'granted') return null;
    let subscription = await registration.pushManager.getSubscription();
    if (!subscription) {
      const key = await vapidKey();
      if (!key) return null;
      subscription = await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: keyBytes(key) });
    }
    const json = subscription.toJSON();
    if (!json.endpoint || !json.keys?.p256dh || !json.keys.auth) return null;
    return { token: json.endpoint, platform: 'web', keys: { p256dh: json.keys.p256dh, auth: json.keys.auth } };
  },
  async unsubscribe() {
    if (!webPushSupported()) return;
    const registration = await navigator.serviceWorker.getRegistration('/');
    await (await registration?.pushManager.getSubscription())?.unsubscribe();
  },
};
