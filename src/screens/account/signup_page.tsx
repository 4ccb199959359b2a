// The sign-up page: e-mail, password, confirmation with its match indicator, "Register".
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, useTheme } from 'react-native-paper';

import { Field, FormGap, FormPage, WideButton } from './form_page';
import { matchState, usePasswords, type LoginTextStore } from './login_texts';
import { Icon } from '../../theme/icons';
import { palette } from '../../theme/palette';
import { useScale } from '../../theme/scale';

const MATCH_GREEN = palette.green;
const MISMATCH_RED = palette.red;

function MatchIndicator({ texts }: { texts: LoginTextStore }) {
  const { sw } = useScale();
  const { _password, _confirmPassword } = usePasswords(texts);
  const match = matchState(_password, _confirmPassword);
  if (match === 'none') return null;
  return (
    <Icon
      testID="match-indicator"
      name={match === 'match' ? 'check-circle-outline' : 'error-outline'}
      color={match === 'match' ? MATCH_GREEN : MISMATCH_RED}
      size={sw(24)}
      accessibilityRole="image"
      accessibilityLabel={match === 'match' ? 'Passwords match' : 'Passwords differ'}
    />
  );
}

export function SignupPage({
  texts,
  waiting,
  onRegister,
  onAlreadyRegistered,
}: {
  texts: LoginTextStore;
  waiting: boolean;
  onRegister: () => void;
  onAlreadyRegistered: () => void;
}) {
  const secondary = useTheme().colors.secondary;
  const { sp } = useScale();
  // The fields start empty: this page never shows the stored texts.
  return (
    <FormPage
      form={
        <>
          <Field
            label="Email"
            testID="signup-email"
            keyboardType="default"
            obscured={false}
            onChangeText={(text) => texts.set({ _email: text })}
          />
          <FormGap />
          <Field
            label="Password"
            testID="signup-password"
            keyboardType="default"
            obscured
            onChangeText={(text) => texts.set({ _password: text })}
          />
          <FormGap />
          <Field
            label="Confirm Password"
            testID="signup-confirm"
            keyboardType="default"
            obscured
            onChangeText={(text) => texts.set({ _confirmPassword: text })}
            trailing={<MatchIndicator texts={texts} />}
          />
          <FormGap />
          <View style={styles.right}>
            <Button
              mode="text"
              textColor={secondary}
              labelStyle={[styles.bold, { fontSize: sp(15) }]}
              onPress={onAlreadyRegistered}
            >
              Already registered?
            </Button>
          </View>
        </>
      }
      button={
        <WideButton
          label="Register"
          testID="register-button"
          onPress={onRegister}
          loading={waiting}
        />
      }
    />
  );
}

const styles = StyleSheet.create({
  bold: { fontWeight: 'bold' },
  right: { alignItems: 'flex-end' },
});
