import { ActivityIndicator } from 'react-native';

/** A spinner named by what it waits for, so a screen reader hears more than "progress bar". */
export function Spinner({ label, color, size = 'large' }: { label: string; color: string; size?: 'small' | 'large' }) {
  return <ActivityIndicator size={size} color={color} accessibilityLabel={label} />;
}
