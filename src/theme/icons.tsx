// The one icon set the app draws with: MaterialIcons' glyphs, from a font that holds only the
// ones listed in `icon_glyphs.ts`.
import createIconSet from '@expo/vector-icons/createIconSet';

import { ICON_FONT_FAMILY, iconGlyphs } from './icon_glyphs';

export type { IconName } from './icon_glyphs';

export { ICON_FONT_FAMILY };

export const Icon = createIconSet(
  iconGlyphs,
  ICON_FONT_FAMILY,
  require('../../assets/fonts/MaterialIcons-subset.ttf'),
);
