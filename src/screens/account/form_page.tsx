// What the login and sign-up pages share: a faded background, the brand, a scrolling form
// with its button below, present only while the on-screen keyboard is hidden.
import React from 'react';
import {
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
} from 'react-native';
import { Button, useTheme } from 'react-native-paper';

import { Background } from './background';
import { BrandArea } from './brand';
import { useKeyboardInset } from '../../components/keyboard_inset';
import { palette } from '../../theme/palette';
import { useScale } from '../../theme/scale';

export function FormPage({ form, button }: { form: React.ReactNode; button: React.ReactNode }) {
  const theme = useTheme();
  const keyboardHidden = useKeyboardInset() === 0;
  return (
    <View style={styles.fill}>
      <Background color={theme.colors.primaryContainer} opacity={0.05} />
      <BrandArea color={theme.colors.secondary} />
      <View style={styles.lower}>
        <ScrollView
          bounces
          alwaysBounceVertical
          overScrollMode="always"
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.form}
        >
          {form}
        </ScrollView>
        {keyboardHidden && button}
      </View>
    </View>
  );
}

export interface FieldProps {
  label: string;
  testID: string;
  /** Enter in the field, on a hardware keyboard. */
  onSubmit?: () => void;
  keyboardType: KeyboardTypeOptions;
  obscured: boolean;
  defaultValue?: string;
  onChangeText(text: string): void;
  trailing?: React.ReactNode;
  /** Under the field: words about what is wrong with its text. */
  below?: React.ReactNode;
}

export function Field(props: FieldProps) {
  const { secondary, onSurfaceVariant } = useTheme().colors;
  const { sp } = useScale();
  return (
    <>
      <Text style={[styles.label, { fontSize: sp(15), color: secondary }]}>{props.label}</Text>
      <View style={[styles.fieldRow, { borderBottomColor: secondary }]}>
        <TextInput
          testID={props.testID}
          style={styles.input}
          accessibilityLabel={props.label}
          placeholder={props.label === 'Email' ? 'Email' : 'Password'}
          // The hint's role: 7:1 on the page, where the grey of before had 2:1.
          placeholderTextColor={onSurfaceVariant}
          keyboardType={props.keyboardType}
          secureTextEntry={props.obscured}
          autoCapitalize="none"
          autoCorrect={false}
          defaultValue={props.defaultValue}
          onChangeText={props.onChangeText}
          onSubmitEditing={props.onSubmit}
        />
        {props.trailing}
      </View>
      {props.below}
    </>
  );
}

/** Words under a field about what is wrong with its text; nothing while there is none. */
export function FieldMessage({ testID, text }: { testID: string; text: string | null }) {
  const error = useTheme().colors.error;
  const { sp } = useScale();
  if (text === null) return null;
  return (
    <Text
      testID={testID}
      style={[styles.message, { fontSize: sp(13), color: error }]}
      accessibilityLiveRegion="polite"
    >
      {text}
    </Text>
  );
}

/** A text button under a form, at its right: the way to the other form. */
export function FormLink({ label, onPress }: { label: string; onPress: () => void }) {
  const secondary = useTheme().colors.secondary;
  const { sp } = useScale();
  return (
    <View style={styles.right}>
      <Button
        mode="text"
        textColor={secondary}
        // Its line grows with its font: Paper's fixed 20 would cut a larger label off.
        labelStyle={[styles.bold, { fontSize: sp(15), lineHeight: sp(20) }]}
        onPress={onPress}
      >
        {label}
      </Button>
    </View>
  );
}

export function FormGap() {
  const { sh } = useScale();
  return <View testID="form-gap" style={{ height: sh(18) }} />;
}

/** The form's button; while its request waits it shows a progress indicator, still enabled. */
export function WideButton({
  label,
  testID,
  onPress,
  loading,
}: {
  label: string;
  testID: string;
  onPress: () => void;
  loading: boolean;
}) {
  const secondary = useTheme().colors.secondary;
  return (
    <Button
      testID={testID}
      loading={loading}
      mode="contained"
      buttonColor={secondary}
      textColor={palette.white}
      labelStyle={styles.bold}
      style={styles.wideButton}
      onPress={onPress}
    >
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, width: '100%', height: '100%' },
  lower: { flex: 3 },
  form: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 30 },
  label: { fontWeight: 'bold' },
  fieldRow: { flexDirection: 'row', alignItems: 'center', borderBottomWidth: 1 },
  input: { flex: 1, paddingVertical: 8, fontSize: 16, color: palette.black },
  bold: { fontWeight: 'bold' },
  right: { alignItems: 'flex-end' },
  message: { marginTop: 4 },
  wideButton: { alignSelf: 'stretch', marginHorizontal: 20, marginBottom: 20, borderRadius: 30 },
});
