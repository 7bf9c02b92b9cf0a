/*
 * Takes a party's size and, if given, a name and a phone number, and asks the server to seat it.
 * The fields are kept as text and read only when the button is pressed; `seat` checks the size
 * first, so a bad one shows a message and sends nothing. The `walkIn` mutation then holds the
 * outcome: the refusal's text, or the names of the tables the party got.
 */
import { useState } from 'react';
import { ScrollView, TextInput, View } from 'react-native';

import { useThemedStyles } from '../appearance/useThemedStyles';
import { Button } from '../components/Button';
import { MessageBox } from '../components/MessageBox';
import { Text } from '../components/Text';
import { useLanguage } from '../language/LanguageProvider';
import { refusalText } from '../language/refusals';
import { tableNames } from './dayPlan';
import { ConsoleRefusal, useWalkIn } from './queries';
import { consoleStyles } from './styles';
import type { ConsoleScreenProps } from './types';

/** A party at the door: seated now, on the smallest free table, for one sitting. */
export function WalkInScreen({ route }: ConsoleScreenProps<'ConsoleWalkIn'>) {
  const styles = useThemedStyles(consoleStyles);
  const { t } = useLanguage();
  const { restaurantId } = route.params;
  const walkIn = useWalkIn(restaurantId);
  const [party, setParty] = useState('2');
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [invalid, setInvalid] = useState(false);

  // The text is turned into a number here: '' becomes 0 and 'abc' becomes NaN, and both are
  // stopped below along with 2.5 and 9.
  const seat = () => {
    const guestCount = Number(party);
    if (!Number.isInteger(guestCount) || guestCount < 1 || guestCount > 8) {
      setInvalid(true);
      return;
    }
    // Takes away the message of an earlier bad try before the new one is sent.
    setInvalid(false);
    // Spreading '' adds no key, so a blank field is left out of the body: 3 guests and ' Olle '
    // send { guestCount: 3, name: 'Olle' }.
    walkIn.mutate({ guestCount, ...(name.trim() && { name: name.trim() }), ...(phone.trim() && { phone: phone.trim() }) });
  };

  // Label, value, setter and keyboard of each input. The label is also the React key below, so the
  // labels must differ.
  const fields: [string, string, (text: string) => void, 'number-pad' | 'default' | 'phone-pad'][] = [
    [t.console.partySize, party, setParty, 'number-pad'],
    [`${t.common.name} (${t.common.optional})`, name, setName, 'default'],
    [`${t.common.phone} (${t.common.optional})`, phone, setPhone, 'phone-pad'],
  ];

  return (
    <View role="main" style={styles.root}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.card}>
          {fields.map(([label, value, onChange, keyboard]) => (
            <View key={label} style={styles.stack}>
              <Text style={styles.fieldLabel}>{label}</Text>
              <TextInput accessibilityLabel={label} value={value} onChangeText={onChange} keyboardType={keyboard} style={styles.input} />
            </View>
          ))}
          {invalid ? <MessageBox kind="error" text={t.console.badParty} /> : null}
          {walkIn.isError ? (
            <MessageBox
              kind="error"
              text={refusalText(walkIn.error instanceof ConsoleRefusal ? walkIn.error.body : undefined, t, t.common.somethingWentWrong)}
            />
          ) : null}
          {walkIn.data ? <MessageBox kind="success" text={t.console.seatedAt.replace('{tables}', tableNames(walkIn.data))} /> : null}
          <Button label={t.console.seatGuests} busy={walkIn.isPending} onPress={seat} />
        </View>
      </ScrollView>
    </View>
  );
}
