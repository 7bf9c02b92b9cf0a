import { useState } from 'react';
import { ScrollView, TextInput, View } from 'react-native';

import { useThemedStyles } from '../appearance/useThemedStyles';
import { Button } from '../components/Button';
import { FailureView } from '../components/FailureView';
import { Heading } from '../components/Heading';
import { MessageBox } from '../components/MessageBox';
import { Spinner } from '../components/Spinner';
import { Text } from '../components/Text';
import { ThemedSwitch } from '../components/ThemedSwitch';
import { useLanguage } from '../language/LanguageProvider';
import { refusalText } from '../language/refusals';
import { weekdayName } from './dayPlan';
import { ConsoleRefusal, useSaveOptions, useSettings } from './queries';
import { consoleStyles } from './styles';
import type { ConsoleScreenProps } from './types';

/** For owners: the sitting's length and hand confirmation to change; hours, closures and tables to see. */
export function SettingsScreen({ route }: ConsoleScreenProps<'ConsoleSettings'>) {
  const styles = useThemedStyles(consoleStyles);
  const { t, language } = useLanguage();
  const { restaurantId } = route.params;
  const settings = useSettings(restaurantId);
  const save = useSaveOptions(restaurantId);
  // Null until edited: the field shows the length as loaded.
  const [edited, setMinutes] = useState<string | null>(null);

  if (settings.isPending) return <Spinner label={t.common.loading} color={styles.accentInk.color} />;
  if (settings.isError) return <FailureView onRetry={() => void settings.refetch()} />;
  const current = settings.data;
  const minutes = edited ?? String(current.sittingMinutes);

  return (
    <View role="main" style={styles.root}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.card}>
          <Text style={styles.fieldLabel}>{t.console.sittingMinutes}</Text>
          <TextInput
            accessibilityLabel={t.console.sittingMinutes}
            value={minutes}
            onChangeText={setMinutes}
            keyboardType="number-pad"
            style={styles.input}
          />
          <View style={styles.spread}>
            <Text style={[styles.fieldLabel, styles.grow]}>{t.console.confirmByHand}</Text>
            <ThemedSwitch label={t.console.confirmByHand} value={current.confirmByHand} onChange={(next) => save.mutate({ confirmByHand: next })} />
          </View>
          {save.isError ? (
            <MessageBox kind="error" text={refusalText(save.error instanceof ConsoleRefusal ? save.error.body : undefined, t, t.common.somethingWentWrong)} />
          ) : null}
          {save.isSuccess ? <MessageBox kind="success" text={t.console.saved} /> : null}
          <Button label={t.common.save} busy={save.isPending} onPress={() => save.mutate({ sittingMinutes: Number(minutes) })} />
        </View>

        <View style={styles.card}>
          <Heading level={2} style={styles.sectionTitle}>
            {t.console.hours}
          </Heading>
          {[...current.operatingHours]
            .sort((a, b) => ((a.dayOfWeek + 6) % 7) - ((b.dayOfWeek + 6) % 7))
            .map((day) => (
              <View key={day.dayOfWeek} style={styles.spread}>
                <Text>{weekdayName(day.dayOfWeek, language)}</Text>
                <Text tone="secondary">{day.isOpen ? `${day.openTime}–${day.closeTime}` : t.console.closed}</Text>
              </View>
            ))}
        </View>

        <View style={styles.card}>
          <Heading level={2} style={styles.sectionTitle}>
            {t.console.tables}
          </Heading>
          {current.tables.map((table) => (
            <View key={String(table.id)} style={styles.spread}>
              <Text>{table.name}</Text>
              <Text tone="secondary">{t.console.seats.replace('{n}', String(table.seats))}</Text>
            </View>
          ))}
        </View>

        {current.closureDates.length > 0 ? (
          <View style={styles.card}>
            <Heading level={2} style={styles.sectionTitle}>
              {t.console.closures}
            </Heading>
            {current.closureDates.map((closure) => (
              <Text key={closure.date}>{closure.reason ? `${closure.date} · ${closure.reason}` : closure.date}</Text>
            ))}
          </View>
        ) : null}
      </ScrollView>
    </View>
  );
}
