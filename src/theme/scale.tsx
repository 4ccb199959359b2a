// Sizes measured on the 375 x 812 design, turned into logical pixels of the real window, up to
// a bound: past it the app keeps the bounded size and stands in a centred column.
import React, { createContext, useContext, useMemo, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { colors } from './theme_colors';

export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;
/** Split-screen mode: heights never scale below a window of this height. */
export const MIN_SCALED_HEIGHT = 700;
/**
 * The largest factor: on a tablet or a desktop browser a label stays at most this much larger
 * than on the design's phone, instead of growing with the window to twice its size and more.
 */
export const MAX_SCALE = 1.25;
/** The app's widest: the design's width at the largest factor. */
export const MAX_APP_WIDTH = DESIGN_WIDTH * MAX_SCALE;
/** What stands beside the app's column in a wider window. */
export const BESIDE_COLOR = colors.inverseSurface;

export interface Scale {
  /** The app's width: the window's, or the column's in a wider window. */
  width: number;
  /** The window's height in logical pixels. */
  height: number;
  /** Scaled width: x * W / 375, at most x * 1.25. */
  sw(x: number): number;
  /** Scaled height: x * max(H, 700) / 812, at most x * 1.25. */
  sh(x: number): number;
  /** Scaled font size: follows the width factor. */
  sp(x: number): number;
}

export function makeScale(windowWidth: number, height: number): Scale {
  const width = Math.min(windowWidth, MAX_APP_WIDTH);
  const widthFactor = width / DESIGN_WIDTH;
  const heightFactor = Math.min(Math.max(height, MIN_SCALED_HEIGHT) / DESIGN_HEIGHT, MAX_SCALE);
  const sw = (x: number) => x * widthFactor;
  return { width, height, sw, sh: (x) => x * heightFactor, sp: sw };
}

const ScaleContext = createContext<Scale>(makeScale(DESIGN_WIDTH, DESIGN_HEIGHT));

export function useScale(): Scale {
  return useContext(ScaleContext);
}

/**
 * Hands `scale` on below a break in the tree: what a portal draws elsewhere (the dialogs)
 * would otherwise get the design size.
 */
export function ScaleBridge({ scale, children }: { scale: Scale; children: React.ReactNode }) {
  return <ScaleContext.Provider value={scale}>{children}</ScaleContext.Provider>;
}

export function ScaleProvider({ children }: { children: React.ReactNode }) {
  const { width, height } = useWindowDimensions();
  // Other metrics (pixel ratio, font scale) change nothing, so they must not rebuild users.
  const scale = useMemo(() => makeScale(width, height), [width, height]);
  // Only the first size waits to be known: emptying the tree later for a passing zero size
  // would drop every screen, and with them the login, back to the first one.
  const [sizeKnown, setSizeKnown] = useState(width > 0 && height > 0);
  if (!sizeKnown && width > 0 && height > 0) setSizeKnown(true);
  if (!sizeKnown && (width === 0 || height === 0)) {
    return <View style={{ width: 0, height: 0 }} />;
  }
  // The same two views at every width, so that crossing the bound keeps every screen's state.
  return (
    <ScaleContext.Provider value={scale}>
      <View testID="app-beside" style={styles.beside}>
        <View testID="app-column" style={[styles.column, { width: scale.width }]}>
          {children}
        </View>
      </View>
    </ScaleContext.Provider>
  );
}

const styles = StyleSheet.create({
  beside: {
    flex: 1,
    flexDirection: 'row',
    justifyContent: 'center',
    backgroundColor: BESIDE_COLOR,
  },
  // Positioned, so that what a screen lays over itself (notices) stays in the column.
  column: { overflow: 'hidden', position: 'relative' },
});
