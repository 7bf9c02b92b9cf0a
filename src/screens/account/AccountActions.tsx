/*
 * Lets the guest download their data as a JSON file or delete the account after typing the
 * password. Each action has its own busy flag and error text, so a failed download does not show
 * up inside the deletion card and neither blocks the other. Both send through a request hook with
 * two ways out: done, where the answer may still be a refusal, and failed, where there was no
 * usable answer. Errors are cleared when a new attempt starts, and a successful deletion ends by
 * signing out.
 */
import { useState } from 'react';
import { Text, View } from 'react-native';

import type { Theme } from '../../appearance/theme';
import { fontSize, radius, space } from '../../appearance/tokens';
import { themedStyles, useThemedStyles } from '../../appearance/useThemedStyles';
import { useAuth } from '../../auth/AuthProvider';
import { useAccountStep, useExportAccount } from '../../backend/queries/account';
import { Button } from '../../components/Button';
import { Heading } from '../../components/Heading';
import { currentPasswordInput } from '../../components/fieldPresets';
import { FormField } from '../../components/FormField';
import { MessageBox } from '../../components/MessageBox';
import { useLanguage } from '../../language/LanguageProvider';
import { localToday } from '../../lib/dates';
import { refusalText } from '../../language/refusals';
import { saveJsonFile } from '../../platform/saveFile';

/**
 * The guest's own data below the profile form: a copy to keep, and the end of the account behind
 * a confirmation that asks for the password.
 */
export function AccountActions() {
  const styles = useThemedStyles(accountActionsStyles);
  // Kept apart from the layout styles and combined with them in arrays, where a later entry wins
  // over an earlier one.
  const danger = useThemedStyles(dangerStyles);
  const { t } = useLanguage();
  const { deleteAccount } = useAuth();
  const exportAccount = useExportAccount();
  // Wraps the sign-in state's own deletion, so it reports through the same done and failed
  // callbacks as the export while the session is still handled by useAuth.
  const removeAccount = useAccountStep(deleteAccount);
  const [exporting, setExporting] = useState(false);
  const [exportError, setExportError] = useState('');
  const [confirming, setConfirming] = useState(false);
  // Held here and not in the card, so it outlives the card being closed; that is why cancelling
  // has to empty it.
  const [password, setPassword] = useState('');
  const [deleting, setDeleting] = useState(false);
  const [deleteError, setDeleteError] = useState('');

  const handleExport = () => {
    if (exporting) return;
    setExporting(true);
    setExportError('');
    // Shared by two failures: the request that never got an answer and the platform refusing the
    // file.
    const failed = () => {
      setExportError(t.common.somethingWentWrong);
      setExporting(false);
    };
    exportAccount.send(undefined, {
      done: (answer) => {
        // A refusal arrives as an ordinary answer with ok false. Its own text is shown if
        // refusalText finds one, otherwise the general one, and no file is saved.
        if (!answer.ok) {
          setExportError(refusalText(answer.data, t, t.common.somethingWentWrong));
          setExporting(false);
          return;
        }
        // The button stays busy until the file has been handed over, not just fetched. Passing
        // failed as the second argument to then catches a rejected save; without it the spinner
        // would stay on. The document is indented by two spaces to be readable.
        saveJsonFile(`quorla-mina-uppgifter-${localToday()}.json`, JSON.stringify(answer.data, null, 2)).then(() => setExporting(false), failed);
      },
      failed,
    });
  };

  // Reopening the card then starts with an empty field and no old error. The cancel button is
  // disabled during a deletion, so this cannot hide one that is under way.
  const handleCancel = () => {
    setConfirming(false);
    setPassword('');
    setDeleteError('');
  };

  const handleDelete = () => {
    // The keyboard's submit key also lands here and is not stopped by the disabled button, so the
    // empty and busy cases are checked again. The password is not trimmed, since spaces may be
    // part of it: a single space counts as typed.
    if (password === '' || deleting) return;
    setDeleting(true);
    setDeleteError('');
    // A deletion signs out, which replaces the whole main stack and this screen with it.
    removeAccount.send(password, {
      done: (result) => {
        // Here the result itself carries the refusal, unlike the export, where it sits in
        // answer.data.
        if (!result.ok) setDeleteError(refusalText(result, t, t.common.somethingWentWrong));
        // Runs for a refusal too, which makes the button usable again while the password is left
        // in place for another try.
        setDeleting(false);
      },
      // The card stays open with the password kept, so the guest can retry once the request can
      // get through.
      failed: () => {
        setDeleteError(t.common.somethingWentWrong);
        setDeleting(false);
      },
    });
  };

  // The card and the button that opens it take turns: confirming picks one, so the two are not on
  // screen together. An empty error string draws no message box. The delete button is disabled for
  // an empty password and busy while sending, and cancel is locked meanwhile.
  return (
    <View style={styles.section}>
      <Heading level={2} style={[styles.sectionTitle, styles.sectionTitleColors]}>
        {t.profile.personalInfo}
      </Heading>
      {exportError ? <MessageBox kind="error" text={exportError} /> : null}
      <Button
        preset="outline"
        icon="download-outline"
        label={t.account.downloadData}
        busy={exporting}
        onPress={() => void handleExport()}
        style={styles.download}
        labelStyle={styles.downloadLabel}
      />

      {confirming ? (
        <View style={[styles.confirm, danger.edge, styles.confirmColors]}>
          <Heading level={3} style={[styles.confirmTitle, danger.text]}>
            {t.profile.deleteAccount}
          </Heading>
          <Text style={[styles.body, styles.bodyColors]}>{t.account.deleteGoes}</Text>
          <Text style={[styles.body, styles.bodyColors]}>{t.account.deleteBookings}</Text>
          <Text style={[styles.body, styles.bodyColors2]}>{t.account.deleteStays}</Text>
          <Text style={[styles.body, styles.prompt, styles.bodyColors]}>{t.account.deletePassword}</Text>
          {deleteError ? <MessageBox kind="error" text={deleteError} /> : null}
          <FormField
            label={t.common.password}
            value={password}
            onChangeText={setPassword}
            {...currentPasswordInput}
            autoFocus
            onSubmitEditing={() => void handleDelete()}
          />
          <View style={styles.buttons}>
            <Button
              preset="outline"
              label={t.common.cancel}
              disabled={deleting}
              onPress={handleCancel}
              style={[styles.button, styles.buttonColors]}
              labelStyle={styles.buttonLabelColors}
            />
            <Button
              label={t.common.delete}
              busy={deleting}
              disabled={password === ''}
              onPress={() => void handleDelete()}
              style={[styles.button, danger.fill]}
              labelStyle={danger.onFill}
            />
          </View>
        </View>
      ) : (
        <Button preset="danger" icon="trash-outline" label={t.profile.deleteAccount} onPress={() => setConfirming(true)} />
      )}
    </View>
  );
}

/**
 * Entries ending in Colors or Colors2 hold only colours and are laid over the layout entry of the
 * same name. confirm sets a border width but no colour, which comes from danger.edge. button has
 * flex 1, so cancel and delete share the row equally.
 */
const accountActionsStyles = themedStyles((theme: Theme) => ({
  section: { marginTop: space.s32, gap: space.s12 },
  sectionTitle: { fontSize: fontSize.caption, fontWeight: '700', textTransform: 'uppercase', letterSpacing: 1, marginBottom: -space.s4 },
  // The outline button drawn in the accent, a step heavier: the data is the guest's own.
  download: { borderWidth: 1.5, borderColor: theme.accent },
  downloadLabel: { color: theme.accent },
  confirm: { borderWidth: 1.5, borderRadius: radius.r16, padding: space.s18 },
  confirmTitle: { fontSize: fontSize.titleLarge, fontWeight: '700', marginBottom: space.s10 },
  body: { fontSize: fontSize.body, lineHeight: 20, marginBottom: space.s8 },
  prompt: { fontWeight: '600', marginTop: space.s4, marginBottom: space.s12 },
  buttons: { flexDirection: 'row', gap: space.s12 },
  button: { flex: 1, minHeight: 48 },
  sectionTitleColors: { color: theme.textTertiary },
  confirmColors: { backgroundColor: theme.card },
  bodyColors: { color: theme.text },
  bodyColors2: { color: theme.textSecondary },
  buttonColors: { borderColor: theme.inputBorder },
  buttonLabelColors: { color: theme.text },
}));

/**
 * The warning colours of the confirmation: edge for the card's border, text for its title, and
 * fill with onFill for the delete button and its label. fill and onFill belong together, as the
 * label must be readable on that background.
 */
const dangerStyles = themedStyles((theme: Theme) => ({
  edge: { borderColor: theme.shades.dangerBorder },
  text: { color: theme.shades.danger },
  fill: { backgroundColor: theme.shades.dangerFill },
  onFill: { color: theme.shades.onPrimary },
}));
