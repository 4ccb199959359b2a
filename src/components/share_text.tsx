// A button that hands a text on: to the clipboard everywhere, and on a phone to the share
// sheet as well, so that the voter can paste it into a mail or send it straight away.
import * as Clipboard from 'expo-clipboard';
import React, { useState } from 'react';
import { Platform, Share, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useStillShown } from '../hooks/still_shown';

/** Puts `text` on the clipboard; false when the platform would not take it. */
export async function copyText(text: string): Promise<boolean> {
  try {
    return await Clipboard.setStringAsync(text);
  } catch {
    return false;
  }
}

/** The clipboard, then on a phone the share sheet; whether the clipboard took it. */
export async function copyAndShare(text: string, title: string): Promise<boolean> {
  const copied = await copyText(text);
  if (Platform.OS !== 'web') {
    try {
      await Share.share({ message: text, title }, { dialogTitle: title, subject: title });
    } catch {
      // The sheet could not open; the clipboard still holds the text when it took it.
    }
  }
  return copied;
}

export interface ShareTextButtonProps {
  label: string;
  /** Built at the press, so that it holds the moment it was sent. */
  text: () => string;
  /** Said once the clipboard took it, and when it did not. */
  copied: string;
  notCopied: string;
  testID: string;
}

export function ShareTextButton({ label, text, copied, notCopied, testID }: ShareTextButtonProps) {
  const [done, setDone] = useState<boolean | null>(null);
  const shown = useStillShown();
  const press = async () => {
    const took = await copyAndShare(text(), label);
    if (shown.current) setDone(took);
  };
  return (
    <View style={styles.column}>
      <Button mode="outlined" compact onPress={() => void press()} testID={testID}>
        {label}
      </Button>
      {done !== null && (
        <Text variant="bodySmall" accessibilityLiveRegion="polite" testID={`${testID}-done`}>
          {done ? copied : notCopied}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'flex-start', gap: 4, marginTop: 8 },
});
