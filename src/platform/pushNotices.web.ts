// A click on a notice is handled by the service worker (public/push-worker.js), which opens the
// bookings itself: the page has no notice to read at launch and none to listen for.

export async function launchNoticePath(): Promise<string | null> {
  return null;
}

export function onNoticeOpened(): () => void {
  return () => {};
}
