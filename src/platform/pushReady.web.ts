// The part of Web Push a sign-in needs before anything else: whether the browser has it, and the
// service worker. It travels in the first script so that a browser whose person has not granted
// notices never fetches the registration's code (push.web.ts): a sign-in registers nothing there.

const WORKER = '/push-worker.js';

/** The browser has what Web Push needs: a service worker, a push manager and notices to show. */
export function webPushSupported(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    'serviceWorker' in navigator &&
    typeof window !== 'undefined' &&
    'PushManager' in window &&
    typeof Notification !== 'undefined'
  );
}

export async function pushWorker(): Promise<ServiceWorkerRegistration> {
  await navigator.serviceWorker.register(WORKER, { scope: '/' });
  return navigator.serviceWorker.ready;
}

/**
 * At sign-in: puts the worker in place, so that a later turn of the switch subscribes without
 * waiting for an install between the tap and the browser's prompt, and tells whether there is
 * anything to register now (notices granted).
 */
export async function pushWorthLoading(): Promise<boolean> {
  if (!webPushSupported()) return false;
  await pushWorker();
  return Notification.permission === 'granted';
}
