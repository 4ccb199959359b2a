// The results in words at the top of the results: the total and who has the most ballots,
// then a way to send the whole table as text.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { resultLines, shareResultsText, type WordedRow } from './result_words';
import { ShareTextButton } from './share_text';

export const SHARE_RESULTS = 'Share results';
export const RESULTS_COPIED = 'The results are on the clipboard.';
export const RESULTS_NOT_COPIED = 'The results could not be copied.';

export function ResultLines({
  title,
  rows,
  testID = 'result-lines',
}: {
  title: string;
  rows: readonly WordedRow[];
  testID?: string;
}) {
  const lines = resultLines(rows);
  return (
    <View style={styles.lines} testID={testID}>
      {lines.map((line, i) => (
        <Text
          key={i}
          variant={i === lines.length - 1 ? 'titleSmall' : 'bodyMedium'}
          testID={`${testID}-${i}`}
        >
          {line}
        </Text>
      ))}
      <ShareTextButton
        label={SHARE_RESULTS}
        text={() => shareResultsText(title, rows)}
        copied={RESULTS_COPIED}
        notCopied={RESULTS_NOT_COPIED}
        testID="share-results"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  lines: { gap: 2, marginBottom: 4 },
});
