// The sign-up page: e-mail, password, confirmation with its match indicator, "Register".
import React, { useSyncExternalStore } from 'react';

import { Field, FieldMessage, FormGap, FormLink, FormPage, WideButton } from './form_page';
import {
  matchState,
  signupMessages,
  usePasswords,
  type LoginTextStore,
  type SignupMessages,
} from './login_texts';
import { Icon } from '../../theme/icons';
import { palette } from '../../theme/palette';
import { useScale } from '../../theme/scale';

const MATCH_GREEN = palette.green;
const MISMATCH_RED = palette.red;

function MatchIndicator({ texts }: { texts: LoginTextStore }) {
  const { sw } = useScale();
  // An e-mail keystroke calls the store's listeners too, but passwords() then returns the same
  // object, so useSyncExternalStore skips the redraw.
  const { _password, _confirmPassword } = usePasswords(texts);
  const match = matchState(_password, _confirmPassword);
  // Nothing is drawn while either text is null or empty. With "ab" as password and "a" as
  // confirmation the red icon shows; typing the "b" turns it green.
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

/** One field's words, drawn again only when they change as the texts are typed. */
function SignupMessage({
  texts,
  field,
  testID,
}: {
  texts: LoginTextStore;
  /**
   * Picks the message and, in SignupPage, also completes the testID, so renaming a key of
   * SignupMessages changes that testID as well.
   */
  field: keyof SignupMessages;
  testID: string;
}) {
  // The snapshot has to be the string or null, not the whole result: signupMessages builds a new
  // object at each call, which useSyncExternalStore would take for a change every time and redraw
  // without end. Password "ab" with confirmation "a" gives PASSWORDS_DIFFER for 'confirmation' and
  // null for 'password'.
  const text = useSyncExternalStore(texts.subscribe, () => signupMessages(texts.get())[field]);
  return <FieldMessage testID={testID} text={text} />;
}

export function SignupPage({
  texts,
  waiting,
  onRegister,
  onAlreadyRegistered,
  showMessages,
}: {
  texts: LoginTextStore;
  waiting: boolean;
  onRegister: () => void;
  onAlreadyRegistered: () => void;
  /** After a press of "Register" on incomplete input: each field says what it lacks. */
  showMessages: boolean;
}) {
  // While showMessages is false no SignupMessage is mounted, so nothing subscribes for messages.
  // Once it is true, each message follows the typed texts and goes away as soon as its field has
  // nothing to say.
  const message = (field: keyof SignupMessages) =>
    showMessages ? (
      <SignupMessage texts={texts} field={field} testID={`signup-${field}-message`} />
    ) : null;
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
            below={message('email')}
          />
          <FormGap />
          <Field
            label="Password"
            testID="signup-password"
            keyboardType="default"
            obscured
            onChangeText={(text) => texts.set({ _password: text })}
            below={message('password')}
          />
          <FormGap />
          <Field
            label="Confirm Password"
            testID="signup-confirm"
            keyboardType="default"
            obscured
            onChangeText={(text) => texts.set({ _confirmPassword: text })}
            trailing={<MatchIndicator texts={texts} />}
            below={message('confirmation')}
          />
          <FormGap />
          <FormLink label="Already registered?" onPress={onAlreadyRegistered} />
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
