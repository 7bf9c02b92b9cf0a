import { View, type ViewProps } from 'react-native';

// As in the app: the gesture library stays out of the web build.
export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
