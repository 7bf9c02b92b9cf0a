import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { useTheme } from '../appearance/ThemeProvider';
import { fontSize, radius, space } from '../appearance/tokens';
import { useLanguage } from '../language/LanguageProvider';
import { Icon } from './Icon';

/**
 * What a screen shows when a load failed: the text (the general failure text unless told) and a
 * button that tries again. `page` fills the screen's content area; `inline` sits above content
 * that is kept from an earlier load.
 */
export function FailureView({
  onRetry,
  text,
  inline = false,
  style,
}: {
  onRetry: () => void;
  text?: string;
  inline?: boolean;
  style?: StyleProp<ViewStyle>;
}) {
  const { theme } = useTheme();
  const { t } = useLanguage();
  const message = text ?? t.common.somethingWentWrong;
  const retry = (
    <Pressable
      role="button"
      accessibilityLabel={t.common.tryAgain}
      onPress={onRetry}
      hitSlop={8}
      style={({ pressed }) => [
        inline ? styles.inlineButton : styles.button,
        { borderColor: theme.accent },
        pressed && styles.pressed,
      ]}
    >
      <Icon name="refresh" size={16} color={theme.accent} />
      <Text style={[styles.buttonText, { color: theme.accent }]}>{t.common.tryAgain}</Text>
    </Pressable>
  );
  if (inline) {
    const colors = theme.alert.error;
    return (
      <View style={[styles.banner, { backgroundColor: colors.bg, borderColor: colors.border }, style]}>
        <Text role="alert" style={[styles.bannerText, { color: colors.text }]}>
          {message}
        </Text>
        {retry}
      </View>
    );
  }
  return (
    <View style={[styles.page, style]}>
      <Icon name="alert-circle-outline" size={48} color={theme.textTertiary} />
      <Text role="alert" style={[styles.pageText, { color: theme.textSecondary }]}>
        {message}
      </Text>
      {retry}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xxl, gap: space.md },
  pageText: { fontSize: fontSize.input, textAlign: 'center' },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xs,
    borderWidth: 1.5,
    borderRadius: radius.md,
    paddingHorizontal: space.lxl,
    paddingVertical: space.smd,
    marginTop: space.xxs,
  },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.smd,
    borderWidth: 1,
    borderRadius: radius.control,
    paddingVertical: space.sm,
    paddingHorizontal: space.md,
    marginBottom: space.md,
  },
  bannerText: { flex: 1, fontSize: fontSize.body, lineHeight: 20 },
  inlineButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xxs,
    borderWidth: 1,
    borderRadius: radius.control,
    paddingHorizontal: space.smd,
    paddingVertical: space.xs,
  },
  buttonText: { fontSize: fontSize.body, fontWeight: '600' },
  pressed: { opacity: 0.7 },
});
