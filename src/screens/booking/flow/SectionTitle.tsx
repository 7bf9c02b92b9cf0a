
/*
 * Gives the sections of the booking steps one common heading: a level 2 heading, so that screen
 * readers can find it, with the same size, weight, theme colour and space below wherever it is
 * used.
 */
import type { Theme } from '../../../appearance/theme';
import { fontSize, space } from '../../../appearance/tokens';
import { themedStyles, useThemedStyles } from '../../../appearance/useThemedStyles';
import { Heading } from '../../../components/Heading';

export function SectionTitle({ text }: { text: string }) {
  const styles = useThemedStyles(sectionTitleStyles);
  return (
    <Heading level={2} style={[styles.sectionTitle, styles.sectionTitleColors]}>
      {text}
    </Heading>
  );
}

const sectionTitleStyles = themedStyles((theme: Theme) => ({
  sectionTitle: { fontSize: fontSize.bodyLarge, fontWeight: '700', marginBottom: space.s12 },
  sectionTitleColors: { color: theme.text },
}));
