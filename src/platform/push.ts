// Push notices on a phone: an Expo push token for this app's project. Loaded on first use (see
// backend/devicePush.ts); the tapped notice's path is read by pushNotices.ts.
import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { PushPlatform } from '../backend/pushDevices';

let toldNoProject = false;

function projectId(): string | null {
  const extra: unknown = Constants.expoConfig?.extra;
  const fromExtra = typeof extra === 'object' && extra !== null ? (extra as { eas?: { projectId?: unknown } }).eas?.projectId : undefined;
  const id = fromExtra ?? Constants.easConfig?.projectId;
  return typeof id === 'string' && id !== '' ? id : null;
}

/** The project Expo issues this app's tokens for, said once when there is none. */
function project(): string | null {
  const id = projectId();
  if (!id && !toldNoProject) {
    toldNoProject = true;
    console.warn('Push notices are off: the app config has no extra.eas.projectId to issue Expo push tokens for.');
  }
  return id;
}

const onPhone = () => Platform.OS === 'ios' || Platform.OS === 'android';

export const pushPlatform: PushPlatform = {
  async readiness() {
    if (!onPhone() || !project()) return 'no';
    const permission = await Notifications.getPermissionsAsync();
    if (permission.granted) return 'granted';
    return permission.canAskAgain ? 'ask' : 'no';
  },
  async device({ ask }) {
    if (!onPhone()) return null;
    const id = project();
    if (!id) return null;
    let { granted } = await Notifications.getPermissionsAsync();
    if (!granted && ask) granted = (await Notifications.requestPermissionsAsync()).granted;
    if (!granted) return null;
    if (Platform.OS === 'android') {
      await Notifications.setNotificationChannelAsync('default', { name: 'Quorla', importance: Notifications.AndroidImportance.DEFAULT });
    }
    const { data } = await Notifications.getExpoPushTokenAsync({ projectId: id });
    return { token: data, platform: Platform.OS === 'ios' ? 'ios' : 'android' };
  },
};
