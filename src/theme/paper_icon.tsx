// Paper draws its own icons with the app's one icon set, so that no second glyph map ships.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import type { PaperProvider } from 'react-native-paper';

type Settings = NonNullable<React.ComponentProps<typeof PaperProvider>['settings']>;
type IconProps = Parameters<NonNullable<Settings['icon']>>[0];
type IconName = React.ComponentProps<typeof MaterialIcons>['name'];

export function PaperIcon({ name, color, size, direction, testID }: IconProps) {
  return (
    <MaterialIcons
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
