// Material 3 light theme from one seed colour. The colours are the light scheme that
// Material's colour utilities derive from the seed (seed_colors.ts), written out so that the
// library stays out of the shipped app; a test recomputes them and compares.
import { configureFonts, type MD3Theme } from 'react-native-paper';

import { palette } from './palette';
import { colors } from './theme_colors';

export const SEED_COLOR = palette.seed;

// Paper's own light theme with these colours. Spelt out rather than spread from
// `MD3LightTheme`, which only Paper's index exports: importing it would load every component.
export const theme: MD3Theme = {
  dark: false,
  roundness: 4,
  version: 3,
  isV3: true,
  colors,
  fonts: configureFonts(),
  animation: { scale: 1.0 },
};
