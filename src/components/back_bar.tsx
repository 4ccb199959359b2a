import React from 'react';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { Icon } from '../theme/icons';
import { palette } from '../theme/palette';

const WHITE = palette.white;

/** A top bar with a white title and, at its start, a back button that pops without a value. */
export function BackBar({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <Appbar.Header style={styles.bar}>
      <Appbar.Action
        icon={({ size }) => <Icon name="arrow-back-ios-new" size={size} color={WHITE} />}
        accessibilityLabel="Back"
        onPress={onBack}
      />
      <Appbar.Content title={title} color={WHITE} />
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({ bar: { backgroundColor: palette.house } });
