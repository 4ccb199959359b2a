// The mark of one check's answer: an icon with its word beside it, read out as that word.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { CheckResult } from '../../flows/check';
import { NO_RECEIPT_WORD } from '../../flows/verdict';
import { Icon, type IconName } from '../../theme/icons';
import { palette } from '../../theme/palette';

export const CHECK_GREEN = palette.green;
export const CHECK_RED = palette.red;
const NO_RECEIPT_GREY = palette.grey;

/**
 * The answer of one check: "Error" when there was none, else a green tick or a red mark with
 * its word beside it, so that colour is never all it says. A screen reader hears the word.
 */
export function CheckIndicator({
  result,
  testID,
  wordTestID,
}: {
  result: CheckResult;
  testID?: string;
  /** The word beside the mark. */
  wordTestID?: string;
}) {
  if (result === null) {
    return (
      <View testID={testID} accessible role="img" aria-label="error" accessibilityLabel="error">
        <Text testID={wordTestID}>Error</Text>
      </View>
    );
  }
  return result ? (
    <Mark
      testID={testID}
      wordTestID={wordTestID}
      name="check"
      color={CHECK_GREEN}
      label="valid"
      word="valid"
    />
  ) : (
    <Mark
      testID={testID}
      wordTestID={wordTestID}
      name="error-outline"
      color={CHECK_RED}
      label="not valid"
      word="not valid"
    />
  );
}

/** A verdict drawn as an image with its meaning in words. */
function Mark({
  name,
  color,
  label,
  word,
  testID,
  wordTestID,
}: {
  name: IconName;
  color: string;
  label: string;
  word: string;
  testID?: string;
  wordTestID?: string;
}) {
  return (
    <View
      testID={testID}
      accessible
      role="img"
      aria-label={label}
      accessibilityLabel={label}
      style={styles.mark}
    >
      <Icon name={name} size={24} color={color} aria-hidden />
      <Text testID={wordTestID}>{word}</Text>
    </View>
  );
}

/** No verdict: the device has nothing to show authority A. */
export function NoReceiptMark({ testID, wordTestID }: { testID?: string; wordTestID?: string }) {
  return (
    <Mark
      testID={testID}
      wordTestID={wordTestID}
      name="remove"
      color={NO_RECEIPT_GREY}
      label="no receipt on this device"
      word={NO_RECEIPT_WORD}
    />
  );
}

const styles = StyleSheet.create({
  mark: { flexDirection: 'row', alignItems: 'center', gap: 4 },
});
