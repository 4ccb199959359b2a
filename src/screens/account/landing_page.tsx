// The page shown first: the brand, "Register" and "Login". Plain views only, so that it is
// drawn before the pager, the forms and Paper have loaded.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Background } from './background';
import { Brand } from './brand';
import { PillButton } from './pill_button';
import { palette } from '../../theme/palette';
import { useScale } from '../../theme/scale';
import { colors } from '../../theme/theme_colors';

/** The heights of the page's lower half and of its buttons, for where notices stand. */
export interface LandingLayout {
  half: number;
  buttons: number;
}

export function LandingPage({
  onRegister,
  onLogin,
  onLayout,
  note = null,
}: {
  onRegister: () => void;
  onLogin: () => void;
  /** A line under the buttons, such as that a signed ballot waits on this device. */
  note?: string | null;
  onLayout?: (change: (old: LandingLayout) => LandingLayout) => void;
}) {
  const { sh } = useScale();
  return (
    <View style={styles.fill}>
      <Background color={colors.secondary} opacity={0.4} />
      <View style={styles.half}>
        <Brand color={palette.white} withName />
      </View>
      <View
        style={styles.half}
        onLayout={(event) => {
          const half = event.nativeEvent.layout.height;
          onLayout?.((old) => (old.half === half ? old : { ...old, half }));
        }}
      >
        <View
          style={styles.buttons}
          onLayout={(event) => {
            const buttons = event.nativeEvent.layout.height;
            onLayout?.((old) => (old.buttons === buttons ? old : { ...old, buttons }));
          }}
        >
          <PillButton
            label="Register"
            textColor={palette.white}
            fill={null}
            border={palette.white}
            onPress={onRegister}
          />
          <View style={{ height: sh(18) }} />
          <PillButton
            label="Login"
            textColor={colors.secondary}
            fill={palette.white}
            onPress={onLogin}
          />
          {note !== null && (
            <Text
              style={[styles.note, { marginTop: sh(18) }]}
              accessibilityLiveRegion="polite"
              testID="landing-note"
            >
              {note}
            </Text>
          )}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, width: '100%', height: '100%' },
  half: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  buttons: { alignSelf: 'stretch' },
  note: { color: palette.white, fontSize: 15, textAlign: 'center', paddingHorizontal: 24 },
});
