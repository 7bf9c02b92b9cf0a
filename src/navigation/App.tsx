import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ThemeProvider } from '../appearance/ThemeProvider';
import { DataProvider } from '../backend/queries/DataProvider';
import { GestureRoot } from '../platform/GestureRoot';
import { ThemedApp } from './ThemedApp';

export function App() {
  return (
    <GestureRoot style={styles.root}>
      <SafeAreaProvider>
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
