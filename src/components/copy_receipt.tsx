// The receipt as the voter reads it, wherever it is shown, with a button that puts it on the
// clipboard: the voter's only way to see later that the ballot was counted should not have to
// be copied out by hand.
import * as Clipboard from 'expo-clipboard';
import React, { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useStillShown } from '../hooks/still_shown';

export const RECEIPT_COPIED = 'The receipt is on the clipboard.';
export const RECEIPT_NOT_COPIED = 'The receipt could not be copied. Please note it by hand.';

/** "b2 = " and the share in decimal digits. */
export function receiptText(b2: bigint | number | null): string {
  return 'b2 = ' + String(b2);
}

/** Puts the share's digits on the clipboard; false when the platform would not take them. */
export async function copyReceipt(b2: bigint | number): Promise<boolean> {
  try {
    return await Clipboard.setStringAsync(String(b2));
  } catch {
    return false;
  }
}

export function ReceiptLine({
  b2,
  color,
  testID = 'receipt',
}: {
  b2: bigint | number | null;
  /** The text colour where the line stands on the dark screens. */
  color?: string;
  testID?: string;
}) {
  const [copied, setCopied] = useState<boolean | null>(null);
  const shown = useStillShown();
  const copy = useCallback(async () => {
    if (b2 === null) return;
    const done = await copyReceipt(b2);
    if (shown.current) setCopied(done);
  }, [b2, shown]);
  const textStyle = color === undefined ? undefined : { color };
  return (
    <View>
      <View style={styles.line}>
        <Text variant="bodyLarge" testID={testID} style={[styles.receipt, textStyle]}>
          {receiptText(b2)}
        </Text>
        {b2 !== null && (
          <Button
            mode="outlined"
            compact
            onPress={() => void copy()}
            testID={`${testID}-copy`}
            textColor={color}
          >
            Copy
          </Button>
        )}
      </View>
      {copied !== null && (
        <Text
          variant="bodySmall"
          accessibilityLiveRegion="polite"
          testID={`${testID}-copied`}
          style={textStyle}
        >
          {copied ? RECEIPT_COPIED : RECEIPT_NOT_COPIED}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 12 },
  receipt: { fontVariant: ['tabular-nums'] },
});
