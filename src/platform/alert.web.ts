// react-native-web's Alert does nothing; the dialog is drawn in the app by AlertHost.
import { alertQueue, type AlertButton } from './alertQueue';

export type { AlertButton } from './alertQueue';

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  alertQueue.push(title, message, buttons);
}
