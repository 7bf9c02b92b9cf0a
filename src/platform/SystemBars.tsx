import { StatusBar } from 'expo-status-bar';

/** Edge-to-edge: the status bar is transparent, the app draws beneath it, and its text contrasts with the look. */
export function SystemBars({ dark }: { dark: boolean }) {
  return <StatusBar style={dark ? 'light' : 'dark'} />;
}
