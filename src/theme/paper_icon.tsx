// Paper draws its own icons with the app's one icon set, so that no second glyph map ships.
// Its icon props take any name; the icon font test checks the names the app passes them.
import React from 'react';
import type { PaperProvider } from 'react-native-paper';

import { Icon, type IconName } from './icons';

type Settings = NonNullable<React.ComponentProps<typeof PaperProvider>['settings']>;
type IconProps = Parameters<NonNullable<Settings['icon']>>[0];

export function PaperIcon({ name, color, size, direction, testID }: IconProps) {
  return (
    <Icon
      name={name as IconName}
      color={color}
      size={size}
      testID={testID}
      style={direction === 'rtl' ? flipped : undefined}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}

const flipped = { transform: [{ scaleX: -1 }] };

export const paperSettings: Settings = { icon: PaperIcon };
