import React, { createContext, useContext } from 'react';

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

const identity: Scale = { width: 375, height: 812, sw: (x) => x, sh: (x) => x, sp: (x) => x };
const ScaleContext = createContext<Scale>(identity);

export function useScale(): Scale {
  return useContext(ScaleContext);
}

export function ScaleProvider({ children }: { children: React.ReactNode }) {
  return <ScaleContext.Provider value={identity}>{children}</ScaleContext.Provider>;
}
