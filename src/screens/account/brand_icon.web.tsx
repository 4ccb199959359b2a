// On the web the brand's glyph is drawn from the icon font the page declares, without the icon
// set's font loader: the landing page draws it before the rest of the app has loaded.
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { ICON_FONT_FAMILY, iconGlyphs } from '../../theme/icon_glyphs';
import { declareIconFont } from '../../theme/web_icon_font';

/** The brand's ballot icon. */
export function BrandIcon({ size, color }: { size: number; color: string }) {
  declareIconFont();
  return (
    <Text
      selectable={false}
      accessibilityRole="image"
      accessibilityLabel="Zarn-Vote"
      style={[styles.glyph, { fontSize: size, color }]}
    >
      {String.fromCodePoint(iconGlyphs['how-to-vote'])}
    </Text>
  );
}

const styles = StyleSheet.create({
  glyph: { fontFamily: ICON_FONT_FAMILY, fontWeight: 'normal', fontStyle: 'normal' },
});
