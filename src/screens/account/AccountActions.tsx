import { useEffect, useRef, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import type { Theme } from '../../appearance/theme';
import { fontSize, radius, space } from '../../appearance/tokens';
import { themedStyles, useThemedStyles } from '../../appearance/useThemedStyles';
import { useAuth } from '../../auth/AuthProvider';
import { useBackend } from '../../backend/queries/session';
import { EXPORT_PATH } from '../../backend/paths';
import { Button } from '../../components/Button';
import { Heading } from '../../components/Heading';
import { currentPasswordInput } from '../../components/fieldPresets';
import { FormField } from '../../components/FormField';
import { Icon } from '../../components/Icon';
import { Spinner } from '../../components/Spinner';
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
  const danger = useThemedStyles(dangerStyles);
  const { t } = useLanguage();
  const { deleteAccount } = useAuth();
  const api = useBackend();
  const [exporting, setExporting] = useState(false);
  const [exportError, setExportError] = useState('');
  const [confirming, setConfirming] = useState(false);
  const [password, setPassword] = useState('');
  const [deleting, setDeleting] = useState(false);
  const [deleteError, setDeleteError] = useState('');
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => void (mounted.current = false);
  }, []);

  const handleExport = async () => {
    if (exporting) return;
    setExporting(true);
    setExportError('');
    try {
      const answer = await api.get(EXPORT_PATH);
      if (answer.ok && typeof answer.data === 'object' && answer.data !== null) {
        await saveJsonFile(`quorla-mina-uppgifter-${localToday()}.json`, JSON.stringify(answer.data, null, 2));
      } else if (mounted.current) {
        setExportError(refusalText(answer.data, t, t.common.somethingWentWrong));
      }
    } catch {
      if (mounted.current) setExportError(t.common.somethingWentWrong);
    }
    if (mounted.current) setExporting(false);
  };

  const handleCancel = () => {
    setConfirming(false);
    setPassword('');
    setDeleteError('');
  };

  const handleDelete = async () => {
    if (password === '' || deleting) return;
    setDeleting(true);
    setDeleteError('');
    const result = await deleteAccount(password);
    // A deletion signs out, which replaces the whole main stack and this screen with it.
    if (!mounted.current) return;
    if (!result.ok) setDeleteError(refusalText(result, t, t.common.somethingWentWrong));
    setDeleting(false);
  };

  const deleteDisabled = deleting || password === '';

  return (
    <View style={styles.section}>
      <Heading level={2} style={[styles.sectionTitle, styles.sectionTitleColors]}>
        {t.profile.personalInfo}
      </Heading>
      {exportError ? <MessageBox kind="error" text={exportError} /> : null}
      <Pressable
        role="button"
        accessibilityLabel={t.account.downloadData}
        accessibilityState={{ disabled: exporting, busy: exporting }}
        disabled={exporting}
        onPress={() => void handleExport()}
        style={({ pressed }) => [styles.row, styles.rowColors, pressed && styles.pressed]}
      >
        {exporting ? (
          <Spinner size="small" color={styles.accentInk.color} label={t.common.loading} />
        ) : (
          <Icon name="download-outline" size={20} color={styles.accentInk.color} />
        )}
        <Text style={[styles.rowLabel, styles.rowLabelColors]}>{t.account.downloadData}</Text>
      </Pressable>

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
            <Pressable
              role="button"
              accessibilityLabel={t.common.cancel}
              accessibilityState={{ disabled: deleting }}
              disabled={deleting}
              onPress={handleCancel}
              style={({ pressed }) => [
                styles.button,
                styles.cancel,
                styles.buttonColors,
                deleting && styles.inactive,
                pressed && styles.pressed,
              ]}
            >
              <Text style={[styles.buttonLabel, styles.buttonLabelColors]}>{t.common.cancel}</Text>
            </Pressable>
            <Pressable
              role="button"
              accessibilityLabel={t.common.delete}
              accessibilityState={{ disabled: deleteDisabled, busy: deleting }}
              disabled={deleteDisabled}
              onPress={() => void handleDelete()}
              style={({ pressed }) => [
                styles.button,
                danger.fill,
                deleteDisabled && styles.inactive,
                pressed && !deleteDisabled && styles.pressed,
              ]}
            >
              {deleting ? (
                <Spinner size="small" color={danger.onFill.color} label={t.common.loading} />
              ) : (
                <Text style={[styles.buttonLabel, danger.onFill]}>{t.common.delete}</Text>
              )}
            </Pressable>
          </View>
        </View>
      ) : (
        <Button preset="danger" icon="trash-outline" label={t.profile.deleteAccount} onPress={() => setConfirming(true)} />
      )}
    </View>
  );
}

const accountActionsStyles = themedStyles((theme: Theme) => ({
  section: { marginTop: space.s32, gap: space.s12 },
  sectionTitle: { fontSize: fontSize.caption, fontWeight: '700', textTransform: 'uppercase', letterSpacing: 1, marginBottom: -space.s4 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.s8,
    borderWidth: 1.5,
    borderRadius: radius.r12,
    minHeight: 50,
    paddingHorizontal: space.s16,
  },
  rowLabel: { fontSize: fontSize.bodyLarge, fontWeight: '600' },
  pressed: { opacity: 0.6 },
  confirm: { borderWidth: 1.5, borderRadius: radius.r16, padding: space.s18 },
  confirmTitle: { fontSize: fontSize.titleLarge, fontWeight: '700', marginBottom: space.s10 },
  body: { fontSize: fontSize.body, lineHeight: 20, marginBottom: space.s8 },
  prompt: { fontWeight: '600', marginTop: space.s4, marginBottom: space.s12 },
  buttons: { flexDirection: 'row', gap: space.s12 },
  button: { flex: 1, minHeight: 48, borderRadius: radius.r12, alignItems: 'center', justifyContent: 'center' },
  cancel: { borderWidth: 1 },
  buttonLabel: { fontSize: fontSize.bodyLarge, fontWeight: '600' },
  inactive: { opacity: 0.5 },
  sectionTitleColors: { color: theme.textTertiary },
  rowColors: { borderColor: theme.accent },
  rowLabelColors: { color: theme.accent },
  confirmColors: { backgroundColor: theme.card },
  bodyColors: { color: theme.text },
  bodyColors2: { color: theme.textSecondary },
  buttonColors: { borderColor: theme.inputBorder },
  buttonLabelColors: { color: theme.text },
  accentInk: { color: theme.accent },
}));

const dangerStyles = themedStyles((theme: Theme) => ({
  edge: { borderColor: theme.shades.dangerBorder },
  text: { color: theme.shades.danger },
  fill: { backgroundColor: theme.shades.dangerFill },
  onFill: { color: theme.shades.onPrimary },
}));
