// The path a tapped push notice asks to open, on a phone.
import * as Notifications from 'expo-notifications';

function pathOf(response: Notifications.NotificationResponse | null): string | null {
  const path: unknown = response?.notification.request.content.data?.path;
  return typeof path === 'string' && path.startsWith('/') ? path : null;
}

/** The path of the notice whose tap started the app, if one did. */
export async function launchNoticePath(): Promise<string | null> {
  try {
    return pathOf(await Notifications.getLastNotificationResponseAsync());
  } catch {
    return null;
  }
}

/** Calls `listener` with the path of every notice tapped while the app runs. */
export function onNoticeOpened(listener: (path: string) => void): () => void {
  const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
    const path = pathOf(response);
    if (path) listener(path);
  });
  return () => subscription.remove();
}
