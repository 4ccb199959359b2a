// On the web the icons are drawn straight from the font the page declares, as the landing page's
// brand is: the icon set's font loader would draw each new icon empty first and again once it
// has looked for the font, twice per icon of every list row that scrolls into view.
import React from 'react';
import { StyleSheet, Text, type ColorValue, type TextProps } from 'react-native';

import { ICON_FONT_FAMILY, iconGlyphs, type IconName } from './icon_glyphs';
import { declareIconFont } from './web_icon_font';

export type { IconName } from './icon_glyphs';

export { ICON_FONT_FAMILY };

export interface IconProps extends TextProps {
  name: IconName;
  size?: number;
  color?: ColorValue;
}

/** The icon set's icon: the glyph as a text of the icon font, as the set draws it. */
export function Icon({ name, size = 12, color, style, children, ...props }: IconProps) {
  declareIconFont();
  return (
    <Text
      selectable={false}
      allowFontScaling={false}
      {...props}
      style={[{ fontSize: size, color }, style, styles.glyph]}
    >
      {String.fromCodePoint(iconGlyphs[name])}
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  glyph: { fontFamily: ICON_FONT_FAMILY, fontWeight: 'normal', fontStyle: 'normal' },
});
