import { View, type ViewProps } from 'react-native';

// No navigator here needs the gesture library on the web, and importing it would put all of its
// handlers into the script the first page waits for: a plain view holds the layout instead.
export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
