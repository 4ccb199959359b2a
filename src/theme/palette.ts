// Every fixed colour of the app; the Material roles come from the seed in theme.ts.
export const palette = {
  white: '#FFFFFF',
  black: '#000000',
  /** The house colour: dark enough for the white texts drawn on it. */
  house: '#3A4256',
  /** Blue accent A200 of the material palette: the theme's seed. */
  seed: '#448AFF',
  grey: '#9E9E9E',
  lightGrey: '#E0E0E0',
  blueGrey: '#607D8B',
  /** The selected option's square: 3.9:1 on the house colour, where blue-grey 500 has 2.3. */
  blueGreyLight: '#90A4AE',
  red: '#F44336',
  green: '#4CAF50',
  yellow: '#FFEB3B',
  blue: '#2196F3',
  /** Lines and outlines on the dark screens. */
  whiteLine: 'rgba(255, 255, 255, 0.6)',
  /** Ripples on the dark screens: a faint one for rows, a stronger one for small buttons. */
  whiteRipple: 'rgba(255, 255, 255, 0.2)',
  whiteRippleStrong: 'rgba(255, 255, 255, 0.3)',
} as const;

/** The keyboard focus ring's two bands: 17:1 to each other, and one of them 4:1 to any colour. */
export const FOCUS_RING_LIGHT = palette.white;
export const FOCUS_RING_DARK = '#1A1B20';
