import React from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { useRunning, type PressGuard } from '../../hooks/press_guard';
import type { Voting } from '../../model/model_vote';

/**
 * The close confirmation; "Ok" shows the wait while the close of its voting runs, and the
 * guard that runs it refuses a second press.
 */
export function CloseDialogContent({
  guard,
  voting,
  onCancel,
  onOk,
}: {
  guard: PressGuard<Voting>;
  voting: Voting;
  onCancel: () => void;
  onOk: () => Promise<void>;
}) {
  const closing = useRunning(guard).has(voting);
  return (
    <>
      <Dialog.Title>Close the Vote?</Dialog.Title>
      <Dialog.Content>
        {/* Which voting: a row pressed by mistake shows here. */}
        <Text variant="titleMedium" testID="close-title" style={styles.title}>
          {voting.title}
        </Text>
        <Text variant="bodyMedium">
          Do you want to close the vote? Careful, it cannot be reopened at this time!
        </Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={onCancel}>Cancel</Button>
        <Button testID="close-ok" loading={closing} onPress={() => void onOk()}>
          Ok
        </Button>
      </Dialog.Actions>
    </>
  );
}

const styles = StyleSheet.create({
  title: { fontWeight: 'bold', marginBottom: 8 },
});
