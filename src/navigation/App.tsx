/*
 * Nests the app's providers around ThemedApp, and the order matters: a provider can read only the
 * ones outside it.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ThemeProvider } from '../appearance/ThemeProvider';
import { DataProvider } from '../backend/queries/DataProvider';
import { GestureRoot } from '../platform/GestureRoot';
import { initialSafeAreaMetrics } from '../platform/safeAreaMetrics';
import { ThemedApp } from './ThemedApp';

export function App() {
  // Kept in state, so later renders hand SafeAreaProvider the same metrics the first one got.
  const [metrics] = useState(initialSafeAreaMetrics);
  return (
    <GestureRoot style={styles.root}>
      <SafeAreaProvider initialMetrics={metrics}>
        <DataProvider>
          <ThemeProvider>
            <ThemedApp />
          </ThemeProvider>
        </DataProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
