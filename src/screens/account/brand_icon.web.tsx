// On the web the brand's glyph is drawn from the icon font declared here, without the icon
// set's font loader: the landing page draws it before the rest of the app has loaded.
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { ICON_FONT_FAMILY, iconGlyphs } from '../../theme/icon_glyphs';

// On the web a font file's require is its address.
const fontUrl: string = require('../../../assets/fonts/MaterialIcons-subset.ttf');

let declared = false;

function declareFont(): void {
  if (declared || typeof document === 'undefined') return;
  declared = true;
  const style = document.createElement('style');
  style.textContent = `@font-face{font-family:"${ICON_FONT_FAMILY}";src:url("${fontUrl}");font-display:auto}`;
  document.head.appendChild(style);
}

/** The brand's ballot icon. */
export function BrandIcon({ size, color }: { size: number; color: string }) {
  declareFont();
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
