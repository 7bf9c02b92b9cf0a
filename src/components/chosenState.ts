import { Platform, type AccessibilityState } from 'react-native';

/**
 * Marks a button as the chosen one of its group. Phones announce it as selected; on the web a
 * button cannot carry aria-selected, so there it is a toggle button that reads as pressed.
 */
export function chosenState(chosen: boolean): { accessibilityState?: AccessibilityState; 'aria-pressed'?: boolean } {
  return Platform.OS === 'web' ? { 'aria-pressed': chosen } : { accessibilityState: { selected: chosen } };
}
