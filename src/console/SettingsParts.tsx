// The parts of the owners' settings that change: the week's hours, the closure days, the tables.
// Each keeps its own request, so a refusal or a spinner shows beside what it concerns.
import { useState } from 'react';
import { TextInput, View } from 'react-native';

import type { OpeningHoursEntry, RestaurantSettings, StaffTable } from '../../contract/staff';
import { useThemedStyles } from '../appearance/useThemedStyles';
import { Button } from '../components/Button';
import { Heading } from '../components/Heading';
import { MessageBox } from '../components/MessageBox';
import { Text } from '../components/Text';
import { ThemedSwitch } from '../components/ThemedSwitch';
import { useLanguage } from '../language/LanguageProvider';
import type { Catalogue } from '../language/catalogues';
import { refusalText } from '../language/refusals';
import { localToday } from '../lib/dates';
import type { Id } from '../backend/records';
import { weekdayName } from './dayPlan';
import { ConsoleRefusal, useChangeSettings } from './queries';
import { closureFault, hoursFault, mondayFirst, seatsOf } from './settingsForm';
import { consoleStyles } from './styles';

/**
 * Derived from the hook, so Problem and TableRow keep in step with whatever it returns.
 */
type Change = ReturnType<typeof useChangeSettings>;

/** The refusal of the last request in the owner's language, or the fault found before sending. */
function Problem({ change, fault, t }: { change: Change; fault: string | null; t: Catalogue }) {
  // The local fault wins over a stored refusal, so at most one box shows. Callers must clear the
  // fault before sending, or it would hide the answer to the new request.
  if (fault) return <MessageBox kind="error" text={fault} />;
  if (!change.isError) return null;
  return <MessageBox kind="error" text={refusalText(change.error instanceof ConsoleRefusal ? change.error.body : undefined, t, t.common.somethingWentWrong)} />;
}

/**
 * Edits the week as one draft and sends all its days in a single request, even when only one has
 * changed.
 */
export function HoursPart({ restaurantId, hours }: { restaurantId: Id; hours: OpeningHoursEntry[] }) {
  const styles = useThemedStyles(consoleStyles);
  const { t, language } = useLanguage();
  const change = useChangeSettings(restaurantId);
  // Null until edited: the rows show the hours as loaded.
  const [draft, setDraft] = useState<OpeningHoursEntry[] | null>(null);
  const [fault, setFault] = useState<string | null>(null);
  // The draft takes over once it exists, so hours loaded meanwhile do not disturb the rows being
  // edited.
  const days = draft ?? mondayFirst(hours);
  const edit = (dayOfWeek: number, patch: Partial<OpeningHoursEntry>) => {
    // Drops the result of the last request, so the saved message does not stand above changes that
    // are not yet saved.
    change.reset();
    setFault(null);
    // The first edit copies the whole week into the draft. Only the matching day gets a new
    // object: with { openTime: '18:00' } its closing time and open flag stay as they were. The
    // loaded hours are never changed in place.
    setDraft(days.map((d) => (d.dayOfWeek === dayOfWeek ? { ...d, ...patch } : d)));
  };
  const save = () => {
    // A fault found here stops the save before anything is sent. Its code is looked up in the same
    // catalogue of refusals that holds the translated messages.
    const code = hoursFault(days);
    if (code) return setFault(t.refusals[code]);
    // On success the draft is dropped and the rows show the hours prop again. After a refusal the
    // draft stays, so the owner can correct it and save once more.
    change.mutate({ kind: 'hours', days }, { onSuccess: () => setDraft(null) });
  };

  return (
    <View style={styles.card}>
      <Heading level={2} style={styles.sectionTitle}>
        {t.console.hours}
      </Heading>
      {days.map((day) => {
        const name = weekdayName(day.dayOfWeek, language);
        // Closing a day hides its time fields but leaves the times in the draft, so switching it
        // back on brings them up again. Each keystroke goes into the draft as plain text; a
        // half-typed '18:' is only judged on saving. Five characters leave room for a time such as
        // 18:30.
        return (
          <View key={day.dayOfWeek} style={styles.spread}>
            <View style={[styles.row, styles.weekday]}>
              <ThemedSwitch label={t.console.openOn.replace('{day}', name)} value={day.isOpen} onChange={(isOpen) => edit(day.dayOfWeek, { isOpen })} />
              <Text style={styles.capitalised}>{name}</Text>
            </View>
            {day.isOpen ? (
              <View style={styles.row}>
                <TextInput
                  accessibilityLabel={t.console.opensOn.replace('{day}', name)}
                  value={day.openTime}
                  onChangeText={(openTime) => edit(day.dayOfWeek, { openTime })}
                  maxLength={5}
                  style={[styles.input, styles.timeInput]}
                />
                <Text aria-hidden>–</Text>
                <TextInput
                  accessibilityLabel={t.console.closesOn.replace('{day}', name)}
                  value={day.closeTime}
                  onChangeText={(closeTime) => edit(day.dayOfWeek, { closeTime })}
                  maxLength={5}
                  style={[styles.input, styles.timeInput]}
                />
              </View>
            ) : (
              <Text tone="secondary">{t.console.closed}</Text>
            )}
          </View>
        );
      })}
      <Problem change={change} fault={fault} t={t} />
      {change.isSuccess ? <MessageBox kind="success" text={t.console.hoursSaved} /> : null}
      <Button label={t.console.saveHours} busy={change.isPending} onPress={save} />
    </View>
  );
}

/**
 * Adding and removing share one mutation, so a running request disables the remove buttons too,
 * and a refusal of either kind shows in the same box above the add button.
 */
export function ClosuresPart({ restaurantId, closures }: { restaurantId: Id; closures: RestaurantSettings['closureDates'] }) {
  const styles = useThemedStyles(consoleStyles);
  const { t } = useLanguage();
  const change = useChangeSettings(restaurantId);
  const [date, setDate] = useState('');
  const [reason, setReason] = useState('');
  const [fault, setFault] = useState<string | null>(null);
  const add = () => {
    // Today is taken from localToday when the button is pressed, not when the form was opened.
    const code = closureFault(date, localToday());
    // The code 'past' has its own text among the console strings; the other codes are keys of the
    // refusals. Returning here means no request is sent.
    if (code) return setFault(code === 'past' ? t.console.closurePast : t.refusals[code]);
    setFault(null);
    change.mutate(
      { kind: 'addClosure', date: date.trim(), reason },
      {
        // The fields are emptied only after success, so a refused closure can be corrected without
        // typing it again.
        onSuccess: () => {
          setDate('');
          setReason('');
        },
      },
    );
  };

  // The list is copied before sorting, because sort works in place and would reorder the array
  // owned by the parent. Comparing as text gives calendar order for dates written year first. The
  // date is also the row's key and the handle for removal, so each date is expected once.
  return (
    <View style={styles.card}>
      <Heading level={2} style={styles.sectionTitle}>
        {t.console.closures}
      </Heading>
      {closures.length === 0 ? <Text tone="secondary">{t.console.noClosures}</Text> : null}
      {[...closures]
        .sort((a, b) => a.date.localeCompare(b.date))
        .map((closure) => (
          <View key={closure.date} style={styles.spread}>
            <Text style={styles.grow}>{closure.reason ? `${closure.date} · ${closure.reason}` : closure.date}</Text>
            <Button
              preset="outline"
              label={t.console.removeClosure.replace('{date}', closure.date)}
              disabled={change.isPending}
              onPress={() => change.mutate({ kind: 'removeClosure', date: closure.date })}
              style={styles.smallButton}
            />
          </View>
        ))}
      <View style={[styles.row, styles.divided]}>
        <View style={[styles.stack, styles.field]}>
          <Text style={styles.fieldLabel}>{t.console.closureDate}</Text>
          <TextInput
            accessibilityLabel={t.console.closureDate}
            value={date}
            onChangeText={(next) => {
              // Typing a new date takes away the complaint about the old one. The answer to an
              // earlier request is left until the next one starts.
              setFault(null);
              setDate(next);
            }}
            maxLength={10}
            style={styles.input}
          />
        </View>
        <View style={[styles.stack, styles.field, styles.grow]}>
          <Text style={styles.fieldLabel}>{t.console.closureReason}</Text>
          <TextInput accessibilityLabel={t.console.closureReason} value={reason} onChangeText={setReason} maxLength={200} style={styles.input} />
        </View>
      </View>
      <Problem change={change} fault={fault} t={t} />
      <Button label={t.console.addClosure} busy={change.isPending} onPress={add} />
    </View>
  );
}

/**
 * The row keeps only its typed seat count. The mutation and the fault belong to TablesPart, so
 * messages about any table appear in one place below the rows.
 */
function TableRow({ table, first, change, onFault }: { table: StaffTable; first: boolean; change: Change; onFault: (text: string | null) => void }) {
  const styles = useThemedStyles(consoleStyles);
  const { t } = useLanguage();
  // Null means not edited, which differs from an emptied field. With 4 seats the field shows '4';
  // clearing it stores '' and the field stays empty, because ?? falls back only on null or
  // undefined.
  const [seats, setSeats] = useState<string | null>(null);
  const shown = seats ?? String(table.seats);
  const save = () => {
    // Turns the text into a number, or null when it does not count as a seat number. In that case
    // the message goes up to the parent and nothing is sent.
    const n = seatsOf(shown);
    if (n === null) return onFault(t.console.badSeats);
    onFault(null);
    // After success the typed text is dropped and the row follows table.seats again; after a
    // refusal it stays in the field.
    change.mutate({ kind: 'changeTable', tableId: table.id, seats: n }, { onSuccess: () => setSeats(null) });
  };
  return (
    <View style={[styles.spread, !first && styles.divided]}>
      <Text variant="bodyStrong" style={styles.grow}>
        {table.name}
      </Text>
      <View style={styles.row}>
        <TextInput
          accessibilityLabel={t.console.seatsAt.replace('{name}', table.name)}
          value={shown}
          onChangeText={setSeats}
          keyboardType="number-pad"
          maxLength={2}
          style={[styles.input, styles.seatsInput]}
        />
        <Button preset="outline" label={t.console.saveTable.replace('{name}', table.name)} disabled={change.isPending} onPress={save} style={styles.smallButton} />
        <Button
          preset="danger"
          label={t.console.retireTable.replace('{name}', table.name)}
          disabled={change.isPending}
          onPress={() => {
            // An old fault has to go first, since Problem would show it in place of a refusal of
            // this request.
            onFault(null);
            change.mutate({ kind: 'retireTable', tableId: table.id });
          }}
          style={styles.smallButton}
        />
      </View>
    </View>
  );
}

/**
 * Holds the one mutation and the one fault that the rows and the add form share. Any running table
 * request therefore also shows the add button as busy and disables the row buttons.
 */
export function TablesPart({ restaurantId, tables }: { restaurantId: Id; tables: StaffTable[] }) {
  const styles = useThemedStyles(consoleStyles);
  const { t } = useLanguage();
  const change = useChangeSettings(restaurantId);
  const [name, setName] = useState('');
  const [seats, setSeats] = useState('');
  const [fault, setFault] = useState<string | null>(null);
  const add = () => {
    const n = seatsOf(seats);
    // The name is checked before the seats, so with both wrong the owner first hears about the
    // name. A name made only of spaces counts as missing.
    if (name.trim() === '') return setFault(t.console.tableNameMissing);
    if (n === null) return setFault(t.console.badSeats);
    setFault(null);
    // The name is sent without its outer spaces, so '  Window ' becomes 'Window'.
    change.mutate(
      { kind: 'addTable', name: name.trim(), seats: n },
      {
        onSuccess: () => {
          setName('');
          setSeats('');
        },
      },
    );
  };

  // Keys by table id keep a typed but unsaved seat count with its own table when another one is
  // added or retired.
  return (
    <View style={styles.card}>
      <Heading level={2} style={styles.sectionTitle}>
        {t.console.tables}
      </Heading>
      {tables.map((table, index) => (
        <TableRow key={String(table.id)} table={table} first={index === 0} change={change} onFault={setFault} />
      ))}
      <Problem change={change} fault={fault} t={t} />
      <View style={[styles.row, styles.divided]}>
        <View style={[styles.stack, styles.field, styles.grow]}>
          <Text style={styles.fieldLabel}>{t.console.tableName}</Text>
          <TextInput accessibilityLabel={t.console.tableName} value={name} onChangeText={setName} maxLength={50} style={styles.input} />
        </View>
        <View style={[styles.stack, styles.field]}>
          <Text style={styles.fieldLabel}>{t.console.tableSeats}</Text>
          <TextInput accessibilityLabel={t.console.tableSeats} value={seats} onChangeText={setSeats} keyboardType="number-pad" maxLength={2} style={styles.input} />
        </View>
      </View>
      <Button label={t.console.addTable} busy={change.isPending} onPress={add} />
    </View>
  );
}
