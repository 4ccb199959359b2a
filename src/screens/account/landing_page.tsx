// The page shown first: the brand, "Register" and "Login".
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, useTheme } from 'react-native-paper';

import { Brand } from './brand';
import { Background } from './form_page';
import { palette } from '../../theme/palette';
import { useScale } from '../../theme/scale';

/** The heights of the page's lower half and of its buttons, for where notices stand. */
export interface LandingLayout {
  half: number;
  buttons: number;
}

export function LandingPage({
  onRegister,
  onLogin,
  onLayout,
}: {
  onRegister: () => void;
  onLogin: () => void;
  onLayout: (change: (old: LandingLayout) => LandingLayout) => void;
}) {
  const secondary = useTheme().colors.secondary;
  const { sh } = useScale();
  return (
    <View style={styles.fill}>
      <Background color={secondary} opacity={0.4} />
      <View style={styles.half}>
        <Brand color={palette.white} withName />
      </View>
      <View
        style={styles.half}
        onLayout={(event) => {
          const half = event.nativeEvent.layout.height;
          onLayout((old) => (old.half === half ? old : { ...old, half }));
        }}
      >
        <View
          style={styles.buttons}
          onLayout={(event) => {
            const buttons = event.nativeEvent.layout.height;
            onLayout((old) => (old.buttons === buttons ? old : { ...old, buttons }));
          }}
        >
          <Button
            mode="outlined"
            textColor={palette.white}
            labelStyle={styles.bold}
            style={[styles.pill, { borderColor: palette.white, borderWidth: 2 }]}
            onPress={onRegister}
          >
            Register
          </Button>
          <View style={{ height: sh(18) }} />
          <Button
            mode="contained"
            buttonColor={palette.white}
            textColor={secondary}
            labelStyle={styles.bold}
            style={styles.pill}
            onPress={onLogin}
          >
            Login
          </Button>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, width: '100%', height: '100%' },
  half: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  buttons: { alignSelf: 'stretch' },
  bold: { fontWeight: 'bold' },
  pill: { alignSelf: 'stretch', marginHorizontal: 20, borderRadius: 30 },
});
