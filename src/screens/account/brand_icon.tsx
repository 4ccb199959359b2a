/*
 * Draws the ballot glyph through the icon set; web bundles resolve brand_icon.web.tsx instead, so
 * both need the same props.
 */
import React from 'react';

import { Icon } from '../../theme/icons';

/** The brand's ballot icon. */
export function BrandIcon({ size, color }: { size: number; color: string }) {
  return (
    <Icon
      name="how-to-vote"
      size={size}
      color={color}
      accessibilityRole="image"
      accessibilityLabel="Zarn-Vote"
    />
  );
}
