import React from 'react';
// React Native's own text: Paper's hands its ref no element to give the focus to.
import { Platform, StyleSheet, Text } from 'react-native';
import { Appbar, useTheme } from 'react-native-paper';

import { Icon } from '../theme/icons';
import { palette } from '../theme/palette';

const WHITE = palette.white;

/**
 * A top bar with a white title and, at its start, a back button that pops without a value.
 * A long title wraps and the bar grows with it, so that a voting's whole question can be read.
 */
export function BackBar({
  title,
  onBack,
  headingRef,
}: {
  title: string;
  onBack: () => void;
  /** The title, for the focus when the screen is shown. */
  headingRef?: React.RefObject<unknown>;
}) {
  const theme = useTheme();
  return (
    <Appbar.Header style={styles.bar}>
      <Appbar.Action
        icon={({ size }) => <Icon name="arrow-back-ios-new" size={size} color={WHITE} />}
        accessibilityLabel="Back"
        onPress={onBack}
      />
      <Appbar.Content
        title={
          <Text
            ref={headingRef as React.RefObject<Text>}
            testID="back-bar-title"
            style={[theme.fonts.titleLarge, styles.title]}
            accessibilityRole="header"
            // Reached by the app's focus on the web, not by Tab.
            {...(Platform.OS === 'web' ? ({ tabIndex: -1 } as object) : {})}
          >
            {title}
          </Text>
        }
      />
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  // The bar's own height is its smallest; more lines of title make it taller.
  bar: { backgroundColor: palette.house, height: 'auto', minHeight: 64, paddingVertical: 8 },
  title: { color: WHITE, textAlign: Platform.OS === 'ios' ? 'center' : 'left' },
});
