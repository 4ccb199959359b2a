// The raised card a list row stands on: Paper's elevated card at level 2, drawn as plain views
// with fixed shadows. Paper's card keeps an animated elevation, its interpolations and a merged
// theme in every row, which a list of thousands pays for on each row it draws while scrolling.
import React from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { palette } from '../../theme/palette';

export function RowCard({ children }: { children: React.ReactNode }) {
  if (Platform.OS === 'ios') {
    // Two shadow layers, a wide soft one and a close one, as Paper draws them on iOS.
    return (
      <View style={[styles.card, styles.iosOuter]}>
        <View style={styles.iosInner}>{children}</View>
      </View>
    );
  }
  return <View style={[styles.card, styles.raised]}>{children}</View>;
}

const RADIUS = 12;

const styles = StyleSheet.create({
  card: {
    backgroundColor: palette.house,
    borderRadius: RADIUS,
    marginHorizontal: 12,
    marginVertical: 6,
  },
  raised: Platform.select({
    android: { elevation: 6 },
    default: { boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.3)' },
  }),
  iosOuter: {
    shadowColor: palette.black,
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.15,
    shadowRadius: 6,
  },
  iosInner: {
    backgroundColor: palette.house,
    borderRadius: RADIUS,
    shadowColor: palette.black,
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 0.3,
    shadowRadius: 2,
  },
});
