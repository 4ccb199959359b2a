/*
 * Asks for confirmation before a vote is closed: "Ok" runs the caller's promise through the
 * one-press hook, while "Cancel" goes straight to the caller.
 */
import React from 'react';
import { Button, Dialog, Text } from 'react-native-paper';

import { useOnePress } from '../../components/one_press';

/** The close confirmation; "Ok" shows the wait and refuses presses while the close runs. */
export function CloseDialogContent({
  onCancel,
  onOk,
}: {
  onCancel: () => void;
  onOk: () => Promise<void>;
}) {
  // `closing` is tied to "Ok" alone; "Cancel" stays usable meanwhile, so the dialog can go before
  // the close ends.
  const { running: closing, run } = useOnePress();
  return (
    <>
      <Dialog.Title>Close the Vote?</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">
          Do you want to close the vote? Careful, it cannot be reopened at this time!
        </Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={onCancel}>Cancel</Button>
        <Button testID="close-ok" loading={closing} onPress={() => void run(onOk)}>
          Ok
        </Button>
      </Dialog.Actions>
    </>
  );
}
