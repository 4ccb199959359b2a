import React, { useRef, useState } from 'react';
import { Button, Dialog, Text } from 'react-native-paper';

import { useMountedRef } from '../../components/ui_host';

/** The close confirmation; "Ok" shows the wait and refuses presses while the close runs. */
export function CloseDialogContent({
  onCancel,
  onOk,
}: {
  onCancel: () => void;
  onOk: () => Promise<void>;
}) {
  const [closing, setClosing] = useState(false);
  const busy = useRef(false);
  const mounted = useMountedRef();
  const ok = async () => {
    if (busy.current) return;
    busy.current = true;
    setClosing(true);
    try {
      await onOk();
    } finally {
      busy.current = false;
      if (mounted.current) setClosing(false);
    }
  };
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
        <Button testID="close-ok" loading={closing} onPress={() => void ok()}>
          Ok
        </Button>
      </Dialog.Actions>
    </>
  );
}
