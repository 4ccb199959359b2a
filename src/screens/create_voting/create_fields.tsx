// The create screen's fields: outlined, white on the house colour, with words under them
// about what is wrong with their text.
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { HelperText, TextInput, useTheme } from 'react-native-paper';

import type { TextHolder } from '../../flows/create';
import { palette } from '../../theme/palette';

const WHITE = palette.white;

// The resting label is white on the dark screen; a focused one takes the active outline's.
const fieldTheme = { colors: { onSurfaceVariant: WHITE } };

/** The title's characters against its limit, under the field; past it, in the error colour. */
export function Counter({ count, max }: { count: number; max: number }) {
  const theme = useTheme();
  const over = count > max;
  return (
    <Text
      testID="title-counter"
      style={[styles.counter, over && { color: theme.colors.errorContainer }]}
      accessibilityLabel={over ? `${count} of at most ${max} characters: too long` : undefined}
    >
      {`${count}/${max}`}
    </Text>
  );
}

/** Words under a field about what is wrong with its text, light enough for the dark screen. */
export function FieldMessage({ text }: { text: string }) {
  const theme = useTheme();
  return (
    <HelperText
      type="error"
      visible
      padding="none"
      style={[styles.message, { color: theme.colors.errorContainer }]}
      accessibilityLiveRegion="polite"
    >
      {text}
    </HelperText>
  );
}

export function Field({
  label,
  holder,
  autoFocus = false,
  onChange,
  flagged = false,
}: {
  label: string;
  holder: TextHolder;
  autoFocus?: boolean;
  onChange(text: string): void;
  /** Its text breaks a rule: the outline takes the error colour. */
  flagged?: boolean;
}) {
  const theme = useTheme();
  // A text label, so that the field can float it onto its outline as the text comes in; the
  // field's own size is the label's (16), the typed text's is 18.
  return (
    <TextInput
      mode="outlined"
      label={label}
      accessibilityLabel={label}
      autoFocus={autoFocus}
      theme={fieldTheme}
      contentStyle={styles.typed}
      value={holder.text}
      onChangeText={onChange}
      keyboardType="default"
      multiline={false}
      textColor={WHITE}
      outlineColor={flagged ? theme.colors.errorContainer : palette.whiteLine}
      activeOutlineColor={flagged ? theme.colors.errorContainer : WHITE}
      style={styles.input}
    />
  );
}

const styles = StyleSheet.create({
  // The floating label sits on the field's own background: keep it the screen's colour.
  input: { backgroundColor: palette.house, fontSize: 16 },
  typed: { fontSize: 18 },
  // It stands in the 20 between the title and the options.
  counter: { color: WHITE, fontSize: 12, lineHeight: 16, textAlign: 'right', marginTop: 4 },
  message: { fontSize: 13 },
});
