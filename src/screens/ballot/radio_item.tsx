// One option row of the ballot, and the group's keys: the arrows move between the rows.
import React from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { optionLetter } from '../../components/option_letters';
import { palette } from '../../theme/palette';

const WHITE = palette.white;
// Light enough to stand out 3:1 from the house colour around it.
const BLUE_GREY = palette.blueGreyLight;
const GREY = palette.grey;

export interface RadioItemProps {
  optionText: string;
  optionIndex: number;
  isSelected: boolean;
  onTap(optionIndex: number): void;
  /**
   * The one row of the group that Tab stops at (the selected one, else the first): the
   * arrow keys move between the rows.
   */
  tabStop?: boolean;
}

// The keys that move the focus within the group, and where to.
const GROUP_MOVES: Record<string, (at: number, count: number) => number> = {
  ArrowDown: (at, count) => (at + 1) % count,
  ArrowRight: (at, count) => (at + 1) % count,
  ArrowUp: (at, count) => (at - 1 + count) % count,
  ArrowLeft: (at, count) => (at - 1 + count) % count,
  Home: () => 0,
  End: (_, count) => count - 1,
};

type KeyEvent = { key: string; preventDefault(): void; currentTarget?: unknown };

/** One option row; holds no state, the screen decides which row is selected. */
export function RadioItem({
  optionText,
  optionIndex,
  isSelected,
  onTap,
  tabStop = true,
}: RadioItemProps) {
  const letter = optionLetter(optionIndex);
  // A radio is chosen with Space as well as Enter; the web's press handling knows only Enter
  // for this role. Handled here, Space does not scroll the list either. The arrow keys move
  // the focus to the next or previous row, round at the ends, without choosing.
  const keys = {
    onKeyDown: (event: KeyEvent) => {
      if (event.key === ' ' || event.key === 'Spacebar') {
        event.preventDefault();
        onTap(optionIndex);
        return;
      }
      const move = GROUP_MOVES[event.key];
      const row = event.currentTarget as HTMLElement | undefined;
      const group = row?.closest?.('[role="radiogroup"]');
      if (move === undefined || group == null) return;
      event.preventDefault();
      const rows = Array.from(group.querySelectorAll<HTMLElement>('[role="radio"]'));
      rows[move(rows.indexOf(row as HTMLElement), rows.length)]?.focus();
    },
  };
  return (
    <TouchableRipple
      onPress={() => onTap(optionIndex)}
      // The web's Tab order; phones move between rows by themselves.
      {...(Platform.OS === 'web' ? ({ tabIndex: tabStop ? 0 : -1 } as object) : {})}
      rippleColor={palette.whiteRipple}
      accessibilityRole="radio"
      accessibilityState={{ checked: isSelected }}
      // The web reads only the ARIA form of the state.
      aria-checked={isSelected}
      accessibilityLabel={letter + ': ' + optionText}
      {...keys}
    >
      <View style={styles.row}>
        <View
          style={[
            styles.square,
            isSelected
              ? { backgroundColor: BLUE_GREY, borderColor: BLUE_GREY }
              : { backgroundColor: 'transparent', borderColor: GREY },
          ]}
        >
          <Text
            style={[
              styles.letter,
              isSelected
                ? { color: palette.black, fontWeight: '700' }
                : { color: WHITE, fontWeight: '400' },
            ]}
          >
            {letter}
          </Text>
        </View>
        <Text style={styles.optionText}>{optionText}</Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8 },
  square: {
    width: 50,
    height: 50,
    borderRadius: 10,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  letter: { fontSize: 18 },
  optionText: { marginLeft: 20, color: WHITE, fontSize: 18, flexShrink: 1 },
});
