import { View, type ViewProps } from 'react-native';

// A browser resizes the page for its keyboard itself; the library's version is a plain view here
// too, only larger, and the sign-in page's script would carry it.
export function KeyboardAvoiding({ behavior: _behavior, ...props }: ViewProps & { behavior?: 'height' | 'position' | 'padding' }) {
  return <View {...props} />;
}
