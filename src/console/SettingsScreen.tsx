/*
 * Loads one restaurant's settings and shows them as a form, with the restaurant taken from the
 * route. The sitting length is held as typed text and sent on the save button, while the hand
 * confirmation switch sends its change at once. Both go through the one `save` mutation, so they
 * share its busy, error and success state. Hours, closure days and tables are passed on to their
 * own parts with the loaded values.
 */
import { useState } from 'react';
import { ScrollView, TextInput, View } from 'react-native';

import { useThemedStyles } from '../appearance/useThemedStyles';
import { Button } from '../components/Button';
import { FailureView } from '../components/FailureView';
import { MessageBox } from '../components/MessageBox';
import { Spinner } from '../components/Spinner';
import { Text } from '../components/Text';
import { ThemedSwitch } from '../components/ThemedSwitch';
import { useLanguage } from '../language/LanguageProvider';
import { refusalText } from '../language/refusals';
import { ConsoleRefusal, useSaveOptions, useSettings } from './queries';
import { ClosuresPart, HoursPart, TablesPart } from './SettingsParts';
import { consoleStyles } from './styles';
import type { ConsoleScreenProps } from './types';

/** For owners: the sitting's length, hand confirmation, the week's hours, closure days and tables. */
export function SettingsScreen({ route }: ConsoleScreenProps<'ConsoleSettings'>) {
  const styles = useThemedStyles(consoleStyles);
  const { t } = useLanguage();
  const { restaurantId } = route.params;
  const settings = useSettings(restaurantId);
  const save = useSaveOptions(restaurantId);
  // Null until edited: the field shows the length as loaded.
  const [edited, setMinutes] = useState<string | null>(null);

  // These returns stand after all the hooks, since React needs the same hooks in the same order on
  // each render. Past them `settings.data` is loaded and can be read without a check.
  if (settings.isPending) return <Spinner label={t.common.loading} color={styles.accentInk.color} />;
  if (settings.isError) return <FailureView onRetry={() => void settings.refetch()} />;
  const current = settings.data;
  // `??` and not `||`: an emptied field is '' and must stay empty, while null falls back to the
  // loaded length, so 120 shows as "120".
  const minutes = edited ?? String(current.sittingMinutes);

  // The switch shows the loaded value, not a local copy, so it follows the settings query. An
  // error that is no ConsoleRefusal has no body to read and gets the general text.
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

        <HoursPart restaurantId={restaurantId} hours={current.operatingHours} />
        <ClosuresPart restaurantId={restaurantId} closures={current.closureDates} />
        <TablesPart restaurantId={restaurantId} tables={current.tables} />
      </ScrollView>
    </View>
  );
}
