// Material 3 light theme from one seed colour. The colours are the light scheme that
// Material's colour utilities derive from the seed (seed_colors.ts), written out so that the
// library stays out of the shipped app; a test recomputes them and compares.
import { configureFonts, type MD3Theme } from 'react-native-paper';

import { palette } from './palette';

export const SEED_COLOR = palette.seed;

const colors: MD3Theme['colors'] = {
  primary: '#445e91',
  onPrimary: '#ffffff',
  primaryContainer: '#d8e2ff',
  onPrimaryContainer: '#2b4678',
  secondary: '#575e71',
  onSecondary: '#ffffff',
  secondaryContainer: '#dbe2f9',
  onSecondaryContainer: '#3f4759',
  tertiary: '#715573',
  onTertiary: '#ffffff',
  tertiaryContainer: '#fbd7fc',
  onTertiaryContainer: '#583e5b',
  error: '#ba1a1a',
  onError: '#ffffff',
  errorContainer: '#ffdad6',
  onErrorContainer: '#93000a',
  background: '#f9f9ff',
  onBackground: '#1a1b20',
  surface: '#f9f9ff',
  onSurface: '#1a1b20',
  surfaceVariant: '#e1e2ec',
  onSurfaceVariant: '#44474f',
  outline: '#75777f',
  outlineVariant: '#c4c6d0',
  shadow: '#000000',
  scrim: '#000000',
  inverseSurface: '#2f3036',
  inverseOnSurface: '#f0f0f7',
  inversePrimary: '#adc6ff',
  surfaceDisabled: 'rgba(26, 27, 32, 0.12)',
  onSurfaceDisabled: 'rgba(26, 27, 32, 0.38)',
  backdrop: 'rgba(46, 48, 56, 0.4)',
  elevation: {
    level0: 'transparent',
    level1: 'rgb(240, 241, 250)',
    level2: 'rgb(235, 237, 246)',
    level3: 'rgb(229, 232, 243)',
    level4: 'rgb(227, 230, 242)',
    level5: 'rgb(224, 227, 240)',
  },
};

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
