// The receipt as the voter reads it, wherever it is shown, with a button that puts it on the
// clipboard and one that saves it as a small file: the voter's only way to see later that the
// ballot was counted should not have to be copied out by hand, nor stay on one device.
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

export const RECEIPT_NOT_SAVED =
  'The receipt file could not be made here. Note b2 by hand, or use "Copy".';

/** Puts the text on the clipboard; false when the platform would not take it. */
export async function copyReceipt(text: string): Promise<boolean> {
  try {
    return await Clipboard.setStringAsync(text);
  } catch {
    return false;
  }
}

/** What the buttons beside a receipt do, given by the flow that knows its voting. */
export interface ReceiptActions {
  /** The self-describing line "Copy" puts on the clipboard. */
  copyText(): string;
  /** "Save receipt": the share sheet or a download; false when no file could be made. */
  save(): Promise<boolean>;
}

export function ReceiptLine({
  b2,
  color,
  testID = 'receipt',
  actions,
}: {
  b2: bigint | number | null;
  /** The text colour where the line stands on the dark screens. */
  color?: string;
  testID?: string;
  /** Without them "Copy" copies the digits alone and nothing is saved. */
  actions?: ReceiptActions;
}) {
  const [copied, setCopied] = useState<boolean | null>(null);
  const [saved, setSaved] = useState<boolean | null>(null);
  const shown = useStillShown();
  const copy = useCallback(async () => {
    if (b2 === null) return;
    const done = await copyReceipt(actions?.copyText() ?? String(b2));
    if (shown.current) setCopied(done);
  }, [b2, shown, actions]);
  const save = useCallback(async () => {
    if (actions === undefined) return;
    const done = await actions.save();
    if (shown.current) setSaved(done);
  }, [shown, actions]);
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
        {b2 !== null && actions !== undefined && (
          <Button
            mode="outlined"
            compact
            onPress={() => void save()}
            testID={`${testID}-save`}
            textColor={color}
          >
            Save receipt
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
      {saved === false && (
        <Text
          variant="bodySmall"
          accessibilityLiveRegion="polite"
          testID={`${testID}-not-saved`}
          style={textStyle}
        >
          {RECEIPT_NOT_SAVED}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 12 },
  receipt: { fontVariant: ['tabular-nums'] },
});
