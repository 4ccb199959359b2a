// The login page: e-mail, password, "LOGIN".
import React, { useState } from 'react';
import { Platform } from 'react-native';

import { Field, FormGap, FormLink, FormPage, WideButton } from './form_page';
import type { LoginTextStore } from './login_texts';

export function LoginPage({
  texts,
  waiting,
  onLogin,
  onNoAccount,
}: {
  texts: LoginTextStore;
  waiting: boolean;
  onLogin: () => void;
  /** The way to the sign-up page. */
  onNoAccount: () => void;
}) {
  // The stored texts as they were when the page was built: it is built anew each time it
  // comes into view.
  const [initial] = useState(texts.get);
  return (
    <FormPage
      form={
        <>
          <Field
            label="Email"
            testID="login-email"
            keyboardType="email-address"
            obscured={false}
            defaultValue={initial._email ?? ''}
            onChangeText={(text) => texts.set({ _email: text })}
          />
          <FormGap />
          <Field
            label="Password"
            testID="login-password"
            keyboardType="default"
            obscured
            defaultValue={initial._password ?? ''}
            onChangeText={(text) => texts.set({ _password: text })}
            // A browser has a real Enter key; phones keep the button.
            onSubmit={Platform.OS === 'web' ? onLogin : undefined}
          />
          <FormGap />
          <FormLink label="No account? Register" onPress={onNoAccount} />
        </>
      }
      button={
        <WideButton label="LOGIN" testID="login-button" onPress={onLogin} loading={waiting} />
      }
    />
  );
}
