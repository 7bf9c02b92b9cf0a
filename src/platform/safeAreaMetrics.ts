import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** The safe area as the platform knows it before anything is drawn (native builds have it at launch). */
export function initialSafeAreaMetrics(): Metrics | null {
  return initialWindowMetrics;
}
