import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Theme } from '../../appearance/theme';
import { fontSize, radius, space } from '../../appearance/tokens';
import { useTheme } from '../../appearance/ThemeProvider';
import { themedStyles, useThemedStyles } from '../../appearance/useThemedStyles';
import { useAuth } from '../../auth/AuthProvider';
import { useAccountStep, useExportAccount } from '../../backend/queries/account';
import { Heading } from '../../components/Heading';
import { currentPasswordInput } from '../../components/fieldPresets';
import { FormField } from '../../components/FormField';
import { Icon } from '../../components/Icon';
import { Spinner } from '../../components/Spinner';
import { MessageBox } from '../../components/MessageBox';
import { useLanguage } from '../../language/LanguageProvider';
import { localToday } from '../../lib/dates';
import { refusalText } from '../../lib/format';
import { saveJsonFile } from '../../platform/saveFile';

/**
 * The guest's own data below the profile form: a copy to keep, and the end of the account behind
 * a confirmation that asks for the password.
 */
export function AccountActions() {
  const { theme } = useTheme();
  const danger = useThemedStyles(dangerStyles);
  const { t } = useLanguage();
  const { deleteAccount } = useAuth();
  const exportAccount = useExportAccount();
  const removeAccount = useAccountStep(deleteAccount);
  const [exporting, setExporting] = useState(false);
  const [exportError, setExportError] = useState('');
  const [confirming, setConfirming] = useState(false);
  const [password, setPassword] = useState('');
  const [deleting, setDeleting] = useState(false);
  const [deleteError, setDeleteError] = useState('');

  const handleExport = () => {
    if (exporting) return;
    setExporting(true);
    setExportError('');
    const failed = () => {
      setExportError(t.common.somethingWentWrong);
      setExporting(false);
    };
    exportAccount.send(undefined, {
      done: (answer) => {
        if (!answer.ok) {
          setExportError(refusalText(answer.data) || t.common.somethingWentWrong);
          setExporting(false);
          return;
        }
        saveJsonFile(`quorla-mina-uppgifter-${localToday()}.json`, JSON.stringify(answer.data, null, 2)).then(() => setExporting(false), failed);
      },
      failed,
    });
  };

  const handleCancel = () => {
    setConfirming(false);
    setPassword('');
    setDeleteError('');
  };

  const handleDelete = () => {
    if (password === '' || deleting) return;
    setDeleting(true);
    setDeleteError('');
    // A deletion signs out, which replaces the whole main stack and this screen with it.
    removeAccount.send(password, {
      done: (result) => {
        if (!result.ok) setDeleteError(result.error || t.common.somethingWentWrong);
        setDeleting(false);
      },
      failed: () => {
        setDeleteError(t.common.somethingWentWrong);
        setDeleting(false);
      },
    });
  };

  const deleteDisabled = deleting || password === '';

  return (
    <View style={styles.section}>
      <Heading level={2} style={[styles.sectionTitle, { color: theme.textTertiary }]}>
        {t.profile.personalInfo}
      </Heading>
      {exportError ? <MessageBox kind="error" text={exportError} /> : null}
      <Pressable
        role="button"
        accessibilityLabel={t.account.downloadData}
        accessibilityState={{ disabled: exporting, busy: exporting }}
        disabled={exporting}
        onPress={() => void handleExport()}
        style={({ pressed }) => [styles.row, { borderColor: theme.accent }, pressed && styles.pressed]}
      >
        {exporting ? (
          <Spinner size="small" color={theme.accent} label={t.common.loading} />
        ) : (
          <Icon name="download-outline" size={20} color={theme.accent} />
        )}
        <Text style={[styles.rowLabel, { color: theme.accent }]}>{t.account.downloadData}</Text>
      </Pressable>

      {confirming ? (
        <View style={[styles.confirm, danger.edge, { backgroundColor: theme.card }]}>
          <Heading level={3} style={[styles.confirmTitle, danger.text]}>
            {t.profile.deleteAccount}
          </Heading>
          <Text style={[styles.body, { color: theme.text }]}>{t.account.deleteGoes}</Text>
          <Text style={[styles.body, { color: theme.text }]}>{t.account.deleteBookings}</Text>
          <Text style={[styles.body, { color: theme.textSecondary }]}>{t.account.deleteStays}</Text>
          <Text style={[styles.body, styles.prompt, { color: theme.text }]}>{t.account.deletePassword}</Text>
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
                { borderColor: theme.inputBorder },
                deleting && styles.inactive,
                pressed && styles.pressed,
              ]}
            >
              <Text style={[styles.buttonLabel, { color: theme.text }]}>{t.common.cancel}</Text>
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
        <Pressable
          role="button"
          accessibilityLabel={t.profile.deleteAccount}
          onPress={() => setConfirming(true)}
          style={({ pressed }) => [styles.row, danger.edge, pressed && styles.pressed]}
        >
          <Icon name="trash-outline" size={20} color={danger.text.color} />
          <Text style={[styles.rowLabel, danger.text]}>{t.profile.deleteAccount}</Text>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: space.x4l, gap: space.md },
  sectionTitle: { fontSize: fontSize.caption, fontWeight: '700', textTransform: 'uppercase', letterSpacing: 1, marginBottom: -space.xxs },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.sm,
    borderWidth: 1.5,
    borderRadius: radius.md,
    minHeight: 50,
    paddingHorizontal: space.lg,
  },
  rowLabel: { fontSize: fontSize.bodyLarge, fontWeight: '600' },
  pressed: { opacity: 0.6 },
  confirm: { borderWidth: 1.5, borderRadius: radius.card, padding: space.lxl },
  confirmTitle: { fontSize: fontSize.titleLarge, fontWeight: '700', marginBottom: space.smd },
  body: { fontSize: fontSize.body, lineHeight: 20, marginBottom: space.sm },
  prompt: { fontWeight: '600', marginTop: space.xxs, marginBottom: space.md },
  buttons: { flexDirection: 'row', gap: space.md },
  button: { flex: 1, minHeight: 48, borderRadius: radius.md, alignItems: 'center', justifyContent: 'center' },
  cancel: { borderWidth: 1 },
  buttonLabel: { fontSize: fontSize.bodyLarge, fontWeight: '600' },
  inactive: { opacity: 0.5 },
});

const dangerStyles = themedStyles((theme: Theme) => ({
  edge: { borderColor: theme.shades.dangerBorder },
  text: { color: theme.shades.danger },
  fill: { backgroundColor: theme.shades.dangerFill },
  onFill: { color: theme.shades.onPrimary },
}));
