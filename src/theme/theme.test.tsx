/*
 * Checks the shipped theme against two references: a scheme built here from the seed, and Paper's
 * own light theme. The full colour set is compared with what lightColorsFromSeed recomputes, while
 * selected roles and the derived keys are also checked on the scheme itself, without going through
 * that function. Colour strings are split into numbers where a test compares hex with rgba or does
 * arithmetic.
 */
import {
  argbFromHex,
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  hexFromArgb,
  type DynamicColor,
} from '@material/material-color-utilities';
import { MD3LightTheme } from 'react-native-paper';

import { lightColorsFromSeed } from './seed_colors';
import { SEED_COLOR, theme } from './theme';

/**
 * Light (false) at standard contrast (0), the same arguments lightColorsFromSeed uses; other
 * values would give other tones.
 */
const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex('#448AFF')), false, 0);

/**
 * Hex gives three numbers, '#448AFF' becoming [68, 138, 255]; rgba adds its alpha as a fourth, and
 * 'transparent' gives an empty list.
 */
function channels(color: string): number[] {
  if (color.startsWith('#')) {
    return [1, 3, 5].map((i) => parseInt(color.slice(i, i + 2), 16));
  }
  return (color.match(/[\d.]+/g) ?? []).map(Number);
}

test('the theme is a light MD3 theme from blue accent A200', () => {
  expect(SEED_COLOR).toBe('#448AFF');
  expect(theme.dark).toBe(false);
  expect(theme.isV3).toBe(true);
  // The primary keeps the seed's hue.
  const seedHue = Hct.fromInt(argbFromHex(SEED_COLOR)).hue;
  expect(Math.abs(Hct.fromInt(argbFromHex(theme.colors.primary)).hue - seedHue)).toBeLessThan(5);
});

test('the shipped colours are the ones the colour utilities derive from the seed', () => {
  expect(theme.colors).toEqual(lightColorsFromSeed(SEED_COLOR));
});

test("apart from the colours, the theme is Paper's own light theme", () => {
  // Paper's colours are put in on the left so that only the remaining keys, such as fonts and
  // roundness, can differ.
  expect({ ...theme, colors: MD3LightTheme.colors }).toEqual(MD3LightTheme);
});

test('every colour key of Paper is set to a colour', () => {
  // Elevation is a nested object, so its keys and values are compared apart from the flat ones.
  const { elevation, ...flat } = theme.colors;
  const { elevation: paperElevation, ...paperFlat } = MD3LightTheme.colors;
  expect(Object.keys(flat).sort()).toEqual(Object.keys(paperFlat).sort());
  expect(Object.keys(elevation).sort()).toEqual(Object.keys(paperElevation).sort());
  for (const value of [...Object.values(flat), ...Object.values(elevation)]) {
    // Hex digits must be lower case, as hexFromArgb writes them.
    expect(value).toMatch(/^(#[0-9a-f]{6}|rgba?\([\d., ]+\)|transparent)$/);
  }
});

test.each<[keyof typeof theme.colors, DynamicColor]>([
  ['primary', MaterialDynamicColors.primary],
  ['primaryContainer', MaterialDynamicColors.primaryContainer],
  ['onPrimaryContainer', MaterialDynamicColors.onPrimaryContainer],
  ['secondaryContainer', MaterialDynamicColors.secondaryContainer],
  ['surface', MaterialDynamicColors.surface],
  ['surfaceVariant', MaterialDynamicColors.surfaceVariant],
  ['inverseSurface', MaterialDynamicColors.inverseSurface],
  ['inverseOnSurface', MaterialDynamicColors.inverseOnSurface],
  ['outlineVariant', MaterialDynamicColors.outlineVariant],
])('%s is the light scheme role of that name', (key, role) => {
  expect(theme.colors[key]).toBe(hexFromArgb(role.getArgb(scheme)));
});

describe('keys Paper derives', () => {
  test('disabled states are onSurface at 12 % and 38 %', () => {
    const onSurface = channels(theme.colors.onSurface);
    expect(channels(theme.colors.surfaceDisabled)).toEqual([...onSurface, 0.12]);
    expect(channels(theme.colors.onSurfaceDisabled)).toEqual([...onSurface, 0.38]);
  });

  test('the backdrop is neutral-variant tone 20 at 40 %', () => {
    const tone20 = hexFromArgb(scheme.neutralVariantPalette.tone(20));
    expect(channels(theme.colors.backdrop)).toEqual([...channels(tone20), 0.4]);
  });

  test('elevation levels move from the surface towards the primary, level by level', () => {
    const surface = channels(theme.colors.surface);
    const primary = channels(theme.colors.primary);
    const { level0, ...levels } = theme.colors.elevation;
    expect(level0).toBe('transparent');
    // The share of primary in each level, read from the channel furthest apart.
    const c = surface.reduce(
      (best, _v, i, s) =>
        Math.abs(s[i] - primary[i]) > Math.abs(s[best] - primary[best]) ? i : best,
      0,
    );
    // Undoes the overlay mix: with surface 250, primary 50 and a level at 240, the share is -10 /
    // -200 = 0.05. Channels are rounded to whole numbers, which shifts a share by up to 0.5 / gap,
    // so the widest gap gives the most exact reading.
    const shares = Object.values(levels).map(
      (color) => (channels(color)[c] - surface[c]) / (primary[c] - surface[c]),
    );
    [0.05, 0.08, 0.11, 0.12, 0.14].forEach((alpha, i) => expect(shares[i]).toBeCloseTo(alpha, 2));
  });
});
