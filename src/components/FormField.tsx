import { forwardRef, type ReactNode } from 'react';
import { Text, TextInput, View, type TextInputProps } from 'react-native';

import type { Theme } from '../appearance/theme';
import { fontSize, radius, space } from '../appearance/tokens';
import { themedStyles, useThemedStyles } from '../appearance/useThemedStyles';

type Props = Omit<TextInputProps, 'style'> & {
  label: string;
  /** Shown at the right of the label row, e.g. a link. */
  accessory?: ReactNode;
  /** A small remark right beside the label, shown in brackets, e.g. that the field is optional. */
  note?: string;
};

/** A labelled text field in the theme's input colours; the label is also its accessible name. */
export const FormField = forwardRef<TextInput, Props>(function FormField({ label, accessory, note, ...input }, ref) {
  const styles = useThemedStyles(formFieldStyles);
  return (
    <View style={styles.field}>
      <View style={styles.labelRow}>
        <Text style={styles.label}>
          {label}
          {note ? <Text style={styles.note}> ({note})</Text> : null}
        </Text>
        {accessory}
      </View>
      <TextInput
        ref={ref}
        accessibilityLabel={note ? `${label} (${note})` : label}
        placeholderTextColor={styles.placeholderInk.color}
        style={[styles.input, input.editable === false && styles.readOnly]}
        {...input}
      />
    </View>
  );
});

const formFieldStyles = themedStyles((theme: Theme) => ({
  field: { marginBottom: space.s16 },
  // A label and its accessory (a link) that do not fit side by side wrap onto two lines.
  labelRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    columnGap: space.s8,
    justifyContent: 'space-between',
    alignItems: 'center',
    marginBottom: space.s6,
  },
  label: { fontSize: fontSize.body, fontWeight: '600', color: theme.label },
  note: { fontSize: fontSize.caption, fontWeight: '400', color: theme.textTertiary },
  input: {
    borderWidth: 1,
    borderRadius: radius.r10,
    paddingHorizontal: space.s14,
    paddingVertical: space.s12,
    fontSize: fontSize.bodyLarge,
    backgroundColor: theme.inputBg,
    borderColor: theme.inputBorder,
    color: theme.text,
  },
  readOnly: { opacity: 0.7 },
  placeholderInk: { color: theme.textTertiary },
}));
