// Sizes measured on the 375 x 812 design, turned into logical pixels of the real window.
import React, { createContext, useContext, useMemo, useState } from 'react';
import { useWindowDimensions, View } from 'react-native';

export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;
/** Split-screen mode: heights never scale below a window of this height. */
export const MIN_SCALED_HEIGHT = 700;

export interface Scale {
  /** Window width and height in logical pixels. */
  width: number;
  height: number;
  /** Scaled width: x * W / 375. */
  sw(x: number): number;
  /** Scaled height: x * max(H, 700) / 812. */
  sh(x: number): number;
  /** Scaled font size: follows the width factor. */
  sp(x: number): number;
}

export function makeScale(width: number, height: number): Scale {
  const widthFactor = width / DESIGN_WIDTH;
  const heightFactor = Math.max(height, MIN_SCALED_HEIGHT) / DESIGN_HEIGHT;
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
  return <ScaleContext.Provider value={scale}>{children}</ScaleContext.Provider>;
}
