/*
 * Shows one button that gives way to a question with cancel and confirm, and sends the request
 * only from confirm. Three pieces of state steer it: whether the question is open, whether a
 * request is running, and the last outcome, which is drawn above either view. The done callback
 * takes answers, refusals included, while failed shows the general error text; both clear busy so
 * the buttons work again.
 */
import { useState } from 'react';
import { View } from 'react-native';

import type { Theme } from '../../appearance/theme';
import { fontSize, radius, space } from '../../appearance/tokens';
import { themedStyles, useThemedStyles } from '../../appearance/useThemedStyles';
import { useSignOutOtherDevices } from '../../backend/queries/account';
import { Button } from '../../components/Button';
import { MessageBox } from '../../components/MessageBox';
import { Text } from '../../components/Text';
import { useLanguage } from '../../language/LanguageProvider';
import { refusalText } from '../../language/refusals';
import { signedOutText } from './passwordChange';

/** "Sign out on all other devices", behind a confirmation; tells how many were signed out. */
export function OtherDevices() {
  const styles = useThemedStyles(otherDevicesStyles);
  const { t } = useLanguage();
  const signOutOthers = useSignOutOtherDevices();
  const [confirming, setConfirming] = useState(false);
  const [busy, setBusy] = useState(false);
  // Null draws no box. It is kept apart from confirming so that the success text outlives the
  // question it answers.
  const [outcome, setOutcome] = useState<{ kind: 'success' | 'error'; text: string } | null>(null);

  const handleConfirm = () => {
    // Sees busy as of the last render, so once the running state is drawn a further call sends
    // nothing, whatever the button lets through.
    if (busy) return;
    setBusy(true);
    // Dropped before sending, so the error of an earlier try does not stand beside the spinner of
    // this one.
    setOutcome(null);
    signOutOthers.send(undefined, {
      done: (answer) => {
        setBusy(false);
        // A refusal leaves the question open, so trying again is one press.
        if (answer.ok) setConfirming(false);
        // With a count of 3 the box is a success reading "Utloggad på andra enheter: 3." in
        // Swedish. A refusal gives an error box instead, with the general text handed over as the
        // fallback.
        setOutcome(
          answer.ok
            ? { kind: 'success', text: signedOutText(answer.data, t) }
            : { kind: 'error', text: refusalText(answer.data, t, t.common.somethingWentWrong) },
        );
      },
      failed: () => {
        setBusy(false);
        // Leaves confirming alone, so the question stays open here as it does after a refusal.
        setOutcome({ kind: 'error', text: t.common.somethingWentWrong });
      },
    });
  };

  return (
    <View style={styles.section}>
      {outcome ? <MessageBox kind={outcome.kind} text={outcome.text} /> : null}
      {confirming ? (
        <View style={styles.confirm}>
          <Text style={styles.ask}>{t.security.signOutOthersAsk}</Text>
          <View style={styles.buttons}>
            <Button preset="outline" label={t.common.cancel} disabled={busy} onPress={() => setConfirming(false)} style={styles.button} />
            <Button label={t.security.signOutOthersConfirm} busy={busy} onPress={handleConfirm} style={styles.button} />
          </View>
        </View>
      ) : (
        <Button
          preset="outline"
          icon="phone-portrait-outline"
          label={t.security.signOutOthers}
          onPress={() => {
            // A message from an earlier round would otherwise stand above the new question as if
            // it belonged to it.
            setOutcome(null);
            setConfirming(true);
          }}
        />
      )}
    </View>
  );
}

const otherDevicesStyles = themedStyles((theme: Theme) => ({
  section: { gap: space.s12, marginBottom: space.s12 },
  confirm: { borderWidth: 1, borderRadius: radius.r16, padding: space.s18, gap: space.s12, backgroundColor: theme.card, borderColor: theme.cardBorder },
  ask: { fontSize: fontSize.body, lineHeight: 20, color: theme.text },
  buttons: { flexDirection: 'row', gap: space.s12 },
  button: { flex: 1, minHeight: 48 },
}));
