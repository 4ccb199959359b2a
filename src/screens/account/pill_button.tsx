// The landing page's two buttons, drawn from plain views so that the first screen needs none
// of Paper's code: the same box, label and pressed tint as Paper's outlined and contained
// buttons with the pill's corners.
import React from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

/** Paper's `labelLarge`, the type of its buttons' labels. */
export const LABEL_LARGE = {
  fontFamily: Platform.select({
    web: 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif',
    ios: 'System',
    default: 'sans-serif-medium',
  }),
  letterSpacing: 0.1,
  lineHeight: 20,
  fontSize: 14,
} as const;

const RADIUS = 30;

/** The pressed tint: the label's colour at 12 %, as Paper's ripple. */
function tint(color: string): string {
  const hex = color.replace('#', '');
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return `rgba(${r}, ${g}, ${b}, 0.12)`;
}

export function PillButton({
  label,
  textColor,
  fill,
  border,
  onPress,
}: {
  label: string;
  /** #rrggbb */
  textColor: string;
  /** Filled: the button's colour; outlined: null. */
  fill: string | null;
  /** Outlined: the border's colour, 2 wide. */
  border?: string;
  onPress: () => void;
}) {
  const borderWidth = border === undefined ? 0 : 2;
  const pressed = tint(textColor);
  return (
    <View
      style={[
        styles.pill,
        { backgroundColor: fill ?? 'transparent', borderColor: border, borderWidth },
      ]}
    >
      <Pressable
        accessibilityRole="button"
        android_ripple={{ color: pressed }}
        onPress={onPress}
        style={({ pressed: down }) => [
          styles.touch,
          { borderRadius: RADIUS - borderWidth },
          down && Platform.OS !== 'android' && { backgroundColor: pressed },
        ]}
      >
        <Text selectable={false} numberOfLines={1} style={[styles.label, { color: textColor }]}>
          {label}
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    alignSelf: 'stretch',
    marginHorizontal: 20,
    borderRadius: RADIUS,
    borderStyle: 'solid',
    minWidth: 64,
  },
  touch: { overflow: 'hidden', flexDirection: 'row', justifyContent: 'center' },
  label: {
    ...LABEL_LARGE,
    fontWeight: 'bold',
    textAlign: 'center',
    marginVertical: 10,
    marginHorizontal: 24,
  },
});
