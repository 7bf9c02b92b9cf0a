import { AccessibilityInfo, Platform } from 'react-native';

/** Whether the system asks for more contrast, and word when that changes. */
export type ContrastSource = {
  read(): Promise<boolean>;
  subscribe(onChange: (more: boolean) => void): () => void;
};

const never: ContrastSource = { read: async () => false, subscribe: () => () => {} };

// iOS: Settings › Accessibility › Increase Contrast. Android: high text contrast, which React
// Native reads on the versions that report it.
export const systemContrast: ContrastSource =
  Platform.OS === 'ios'
    ? {
        read: () => AccessibilityInfo.isDarkerSystemColorsEnabled(),
        subscribe: (onChange) => {
          const sub = AccessibilityInfo.addEventListener('darkerSystemColorsChanged', onChange);
          return () => sub.remove();
        },
      }
    : Platform.OS === 'android'
      ? {
          read: () => AccessibilityInfo.isHighTextContrastEnabled(),
          subscribe: (onChange) => {
            const sub = AccessibilityInfo.addEventListener('highTextContrastChanged', onChange);
            return () => sub.remove();
          },
        }
      : never;
