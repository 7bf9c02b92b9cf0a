/*
 * Lists the people of one restaurant and sends three kinds of change: a new role, a removal and an
 * addition. The list comes from one query, while the changes go through a single shared mutation.
 * That sharing means one request's pending state blocks the buttons of the whole screen, and its
 * refusal shows in the one box at the top. The form below the list keeps its email and role in
 * local state until a request is sent.
 */
import { useState } from 'react';
import { ScrollView, TextInput, View } from 'react-native';

import { useThemedStyles } from '../appearance/useThemedStyles';
import { Button } from '../components/Button';
import { Chip } from '../components/Chip';
import { FailureView } from '../components/FailureView';
import { MessageBox } from '../components/MessageBox';
import { Spinner } from '../components/Spinner';
import { Text } from '../components/Text';
import { useLanguage } from '../language/LanguageProvider';
import { refusalText } from '../language/refusals';
import { ConsoleRefusal, useChangePeople, usePeople } from './queries';
import { consoleStyles } from './styles';
import type { ConsoleScreenProps } from './types';
import type { Person } from '../../contract/staff';

/** For owners: who works at the restaurant, their roles, and a way to add someone by e-mail, as staff or as owner. */
export function PeopleScreen({ route }: ConsoleScreenProps<'ConsolePeople'>) {
  const styles = useThemedStyles(consoleStyles);
  const { t } = useLanguage();
  const { restaurantId } = route.params;
  const people = usePeople(restaurantId);
  // One mutation serves the rows and the form alike, so only the outcome of the latest request is
  // on show.
  const change = useChangePeople(restaurantId);
  const [email, setEmail] = useState('');
  // New people start out as staff unless the owner picks otherwise. A successful addition clears
  // the email but not this choice, so several owners can be added in a row.
  const [role, setRole] = useState<Person['role']>('staff');

  // The early returns come after the hooks, because React needs the same hooks in the same order
  // on each render. Past both of them, people.data is known to be present.
  if (people.isPending) return <Spinner label={t.common.loading} color={styles.accentInk.color} />;
  if (people.isError) return <FailureView onRetry={() => void people.refetch()} />;

  // Only a ConsoleRefusal carries a body to translate. Any other error, such as a failed
  // connection, passes undefined along with the general message. The box goes away when the next
  // request starts, since the mutation then leaves its error state.
  return (
    <View role="main" style={styles.root}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {change.isError ? (
          <MessageBox kind="error" text={refusalText(change.error instanceof ConsoleRefusal ? change.error.body : undefined, t, t.common.somethingWentWrong)} />
        ) : null}
        <View style={styles.card}>
          {people.data.map((person, index) => {
            // Decides both the button's wording and the role it sends, so the two must flip
            // together: an owner's row offers to make them staff and sends 'staff', and a staff
            // row does the reverse.
            const owner = person.role === 'owner';
            // The key is the userId, so a row stays tied to its person when the list changes. The
            // dividing style starts at index 1, leaving no line above the first person. Someone
            // still invited gets the extra word after the role, joined by a dot.
            return (
              <View key={String(person.userId)} style={[styles.stack, index > 0 && styles.divided]}>
                <View style={styles.spread}>
                  <View style={styles.grow}>
                    <Text variant="bodyStrong">{person.name}</Text>
                    <Text tone="secondary">{person.email}</Text>
                  </View>
                  <Text tone="secondary">
                    {`${owner ? t.console.roleOwner : t.console.roleStaff}${person.invited ? ` · ${t.console.invited}` : ''}`}
                  </Text>
                </View>
                <View style={styles.row}>
                  <Button
                    preset="outline"
                    label={owner ? t.console.makeStaff : t.console.makeOwner}
                    disabled={change.isPending}
                    onPress={() => change.mutate({ kind: 'role', userId: person.userId, role: owner ? 'staff' : 'owner' })}
                    style={styles.smallButton}
                  />
                  <Button
                    preset="danger"
                    label={t.console.remove}
                    disabled={change.isPending}
                    onPress={() => change.mutate({ kind: 'remove', userId: person.userId })}
                    style={styles.smallButton}
                  />
                </View>
              </View>
            );
          })}
        </View>
        <View style={styles.card}>
          <Text style={styles.fieldLabel}>{t.common.email}</Text>
          <TextInput
            accessibilityLabel={t.common.email}
            value={email}
            onChangeText={setEmail}
            keyboardType="email-address"
            autoCapitalize="none"
            style={styles.input}
          />
          <Text style={styles.fieldLabel}>{t.console.addRole}</Text>
          <View role="radiogroup" accessibilityLabel={t.console.addRole} style={styles.row}>
            {(['staff', 'owner'] as const).map((choice) => (
              <Chip
                key={choice}
                role="radio"
                label={choice === 'owner' ? t.console.roleOwner : t.console.roleStaff}
                chosen={role === choice}
                onPress={() => setRole(choice)}
                style={styles.choice}
              />
            ))}
          </View>
          <Button
            label={role === 'owner' ? t.console.addAsOwner : t.console.addAsStaff}
            busy={change.isPending}
            onPress={() => change.mutate({ kind: 'add', email: email.trim(), role }, { onSuccess: () => setEmail('') })}
          />
        </View>
      </ScrollView>
    </View>
  );
}
