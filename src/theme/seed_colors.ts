// The light scheme that Material's colour utilities derive from a seed, in Paper's MD3 colour
// keys. The app ships the result for its seed as a constant (theme.ts); tests recompute it here.
import {
  argbFromHex,
  blueFromArgb,
  greenFromArgb,
  hexFromArgb,
  Hct,
  MaterialDynamicColors,
  redFromArgb,
  SchemeTonalSpot,
  type DynamicColor,
} from '@material/material-color-utilities';
import type { MD3Theme } from 'react-native-paper';

export type Md3Colors = MD3Theme['colors'];
type SchemeRole = Exclude<
  keyof Md3Colors,
  'elevation' | 'surfaceDisabled' | 'onSurfaceDisabled' | 'backdrop'
>;

// Paper's colour roles, each the scheme role of the same name.
const roles: Record<SchemeRole, DynamicColor> = {
  primary: MaterialDynamicColors.primary,
  onPrimary: MaterialDynamicColors.onPrimary,
  primaryContainer: MaterialDynamicColors.primaryContainer,
  onPrimaryContainer: MaterialDynamicColors.onPrimaryContainer,
  secondary: MaterialDynamicColors.secondary,
  onSecondary: MaterialDynamicColors.onSecondary,
  secondaryContainer: MaterialDynamicColors.secondaryContainer,
  onSecondaryContainer: MaterialDynamicColors.onSecondaryContainer,
  tertiary: MaterialDynamicColors.tertiary,
  onTertiary: MaterialDynamicColors.onTertiary,
  tertiaryContainer: MaterialDynamicColors.tertiaryContainer,
  onTertiaryContainer: MaterialDynamicColors.onTertiaryContainer,
  error: MaterialDynamicColors.error,
  onError: MaterialDynamicColors.onError,
  errorContainer: MaterialDynamicColors.errorContainer,
  onErrorContainer: MaterialDynamicColors.onErrorContainer,
  background: MaterialDynamicColors.background,
  onBackground: MaterialDynamicColors.onBackground,
  surface: MaterialDynamicColors.surface,
  onSurface: MaterialDynamicColors.onSurface,
  surfaceVariant: MaterialDynamicColors.surfaceVariant,
  onSurfaceVariant: MaterialDynamicColors.onSurfaceVariant,
  outline: MaterialDynamicColors.outline,
  outlineVariant: MaterialDynamicColors.outlineVariant,
  shadow: MaterialDynamicColors.shadow,
  scrim: MaterialDynamicColors.scrim,
  inverseSurface: MaterialDynamicColors.inverseSurface,
  inverseOnSurface: MaterialDynamicColors.inverseOnSurface,
  inversePrimary: MaterialDynamicColors.inversePrimary,
};

function rgba(argb: number, alpha: number): string {
  return `rgba(${redFromArgb(argb)}, ${greenFromArgb(argb)}, ${blueFromArgb(argb)}, ${alpha})`;
}

/** `tint` laid over `base` with the given opacity, as one opaque colour. */
function overlay(base: number, tint: number, alpha: number): string {
  const mix = (b: number, t: number) => Math.round(b * (1 - alpha) + t * alpha);
  return `rgb(${mix(redFromArgb(base), redFromArgb(tint))}, ${mix(greenFromArgb(base), greenFromArgb(tint))}, ${mix(blueFromArgb(base), blueFromArgb(tint))})`;
}

/** The light scheme of a seed colour, in Paper's MD3 colour keys. */
export function lightColorsFromSeed(seed: string): Md3Colors {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seed)), false, 0);
  const argb = (role: DynamicColor) => role.getArgb(scheme);
  const schemeColors = Object.fromEntries(
    Object.entries(roles).map(([key, role]) => [key, hexFromArgb(argb(role))]),
  ) as Record<SchemeRole, string>;

  // The rest as Paper derives it for its own light theme: disabled states from onSurface,
  // the backdrop from neutral-variant tone 20, elevations as primary over the surface.
  const surface = argb(MaterialDynamicColors.surface);
  const primary = argb(MaterialDynamicColors.primary);
  const onSurface = argb(MaterialDynamicColors.onSurface);
  const neutralVariant20 = scheme.neutralVariantPalette.tone(20);
  return {
    ...schemeColors,
    surfaceDisabled: rgba(onSurface, 0.12),
    onSurfaceDisabled: rgba(onSurface, 0.38),
    backdrop: rgba(neutralVariant20, 0.4),
    elevation: {
      level0: 'transparent',
      level1: overlay(surface, primary, 0.05),
      level2: overlay(surface, primary, 0.08),
      level3: overlay(surface, primary, 0.11),
      level4: overlay(surface, primary, 0.12),
      level5: overlay(surface, primary, 0.14),
    },
  };
}
