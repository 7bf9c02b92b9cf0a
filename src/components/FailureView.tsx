/*
 * Gives a screen something to show in place of, or above, content it could not load. One view
 * covers failures worth repeating and offers a retry, either as a full page or as a banner; the
 * other covers things that do not exist and offers an action leading elsewhere. Both are
 * stateless, draw from the same style sheet and leave the work to the callbacks they are given.
 */
import { Pressable, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import type { Theme } from '../appearance/theme';
import { fontSize, radius, space } from '../appearance/tokens';
import { themedStyles, useThemedStyles } from '../appearance/useThemedStyles';
import { useLanguage } from '../language/LanguageProvider';
import { Heading } from './Heading';
import { Icon } from './Icon';
import { PrimaryButton } from './PrimaryButton';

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
  /**
   * Called on every press; the button has no busy state, so the owner handles presses that come
   * while a load is already running.
   */
  onRetry: () => void;
  text?: string;
  inline?: boolean;
  /**
   * Applied last to the outer container in both layouts, so it can override their spacing and
   * colours.
   */
  style?: StyleProp<ViewStyle>;
}) {
  const styles = useThemedStyles(failureStyles);
  const { t } = useLanguage();
  // Only an absent text falls back to the general one; an empty string would be shown as it is.
  const message = text ?? t.common.somethingWentWrong;
  // Built once and placed by both layouts below, so label, glyph and callback stay the same; just
  // the button's frame differs.
  const retry = (
    <Pressable
      role="button"
      accessibilityLabel={t.common.tryAgain}
      onPress={onRetry}
      hitSlop={8}
      style={({ pressed }) => [
        inline ? styles.inlineButton : styles.button,
        pressed && styles.pressed,
      ]}
    >
      <Icon name="refresh" size={16} color={styles.buttonText.color} />
      <Text style={styles.buttonText}>{t.common.tryAgain}</Text>
    </Pressable>
  );
  if (inline) {
    return (
      <View style={[styles.banner, style]}>
        <Text role="alert" style={styles.bannerText}>
          {message}
        </Text>
        {retry}
      </View>
    );
  }
  // The page style has flex 1, so it fills and centres within the height its parent gives it.
  return (
    <View style={[styles.page, style]}>
      <Icon name="alert-circle-outline" size={48} color={styles.glyphInk.color} />
      <Text role="alert" style={styles.pageText}>
        {message}
      </Text>
      {retry}
    </View>
  );
}

/**
 * Used by both views, so a change to page, pageText or glyphInk shows in each. The banner's text
 * has flex 1 to wrap beside the retry button instead of pushing it out of the row.
 */
const failureStyles = themedStyles((theme: Theme) => ({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.s24, gap: space.s12 },
  pageText: { fontSize: fontSize.input, textAlign: 'center', color: theme.textSecondary },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.s6,
    borderWidth: 1.5,
    borderRadius: radius.r12,
    paddingHorizontal: space.s18,
    paddingVertical: space.s10,
    marginTop: space.s4,
    borderColor: theme.accent,
  },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.s10,
    borderWidth: 1,
    borderRadius: radius.r10,
    paddingVertical: space.s8,
    paddingHorizontal: space.s12,
    marginBottom: space.s12,
    backgroundColor: theme.alert.error.bg,
    borderColor: theme.alert.error.border,
  },
  bannerText: { flex: 1, fontSize: fontSize.body, lineHeight: 20, color: theme.alert.error.text },
  inlineButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.s4,
    borderWidth: 1,
    borderRadius: radius.r10,
    paddingHorizontal: space.s10,
    paddingVertical: space.s6,
    borderColor: theme.accent,
  },
  buttonText: { fontSize: fontSize.body, fontWeight: '600', color: theme.accent },
  pressed: { opacity: 0.7 },
  glyphInk: { color: theme.textTertiary },
  missingTitle: { fontSize: fontSize.large, fontWeight: '700', textAlign: 'center', color: theme.text },
  missingAction: { alignSelf: 'stretch', marginTop: space.s6 },
}));

/**
 * What a page shows when the backend has said that what it was opened for does not exist: no
 * retry, which could never succeed, but a way on.
 */
export function MissingView({
  title,
  message,
  actionLabel,
  onAction,
}: {
  title: string;
  message: string;
  actionLabel: string;
  /**
   * Runs when the button is pressed; this view does no navigation of its own.
   */
  onAction: () => void;
}) {
  const styles = useThemedStyles(failureStyles);
  // The page centres its children, so the button's own style stretches it back to the full width.
  return (
    <View style={styles.page}>
      <Icon name="search-outline" size={48} color={styles.glyphInk.color} />
      <Heading level={1} style={styles.missingTitle}>
        {title}
      </Heading>
      <Text style={styles.pageText}>{message}</Text>
      <PrimaryButton label={actionLabel} icon="home" onPress={onAction} style={styles.missingAction} />
    </View>
  );
}
