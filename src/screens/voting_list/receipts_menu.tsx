// "Receipts" in the list's top bar: every receipt of the logged-in account to a file, and the
// receipts of such a file onto this device (a new phone, another browser).
import React from 'react';
import { StyleSheet } from 'react-native';
import { Appbar, Button, Dialog, Text } from 'react-native-paper';

import { useUiHost, type UiHost } from '../../components/ui_host';
import { exportReceipts, importReceipts } from '../../flows/receipt_files';
import { useVotingService, type VotingService } from '../../flows/voting_service';
import type { Voting } from '../../model/model_vote';
import { Icon } from '../../theme/icons';
import { palette } from '../../theme/palette';

export const RECEIPTS_ABOUT =
  'Move the receipts of this account to another phone or browser: export them to one file, ' +
  'and import that file there, logged in with the same account.';

function showReceiptsDialog(
  host: UiHost,
  service: VotingService,
  votings: readonly Voting[],
  onImported: () => void,
): void {
  const tell = (words: string | null) => {
    if (words !== null) host.showSnackBar(words);
  };
  host.showDialog(
    (handle) => (
      <>
        <Dialog.Title>Receipts</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{RECEIPTS_ABOUT}</Text>
        </Dialog.Content>
        <Dialog.Actions style={styles.actions}>
          <Button
            testID="export-receipts"
            onPress={() => {
              handle.close();
              void exportReceipts(service, votings).then(({ words }) => tell(words));
            }}
          >
            Export receipts
          </Button>
          <Button
            testID="import-receipts"
            onPress={() => {
              handle.close();
              // At once, within the press: a browser opens its file chooser only then.
              void importReceipts(service).then(({ words }) => {
                tell(words);
                onImported();
              });
            }}
          >
            Import receipts
          </Button>
          <Button onPress={() => handle.close()}>Cancel</Button>
        </Dialog.Actions>
      </>
    ),
    { dismissable: true, label: 'Receipts', testID: 'receipts-dialog' },
  );
}

export function ReceiptsMenu({
  votings,
  onImported,
}: {
  /** The list's records: their titles go beside the numbers in an exported file. */
  votings: readonly Voting[];
  onImported: () => void;
}) {
  const host = useUiHost();
  const service = useVotingService();
  return (
    <Appbar.Action
      icon={({ size }) => <Icon name="receipt" size={size} color={palette.white} aria-hidden />}
      accessibilityLabel="Receipts"
      testID="receipts-menu"
      onPress={() => showReceiptsDialog(host, service, votings, onImported)}
    />
  );
}

const styles = StyleSheet.create({
  actions: { flexWrap: 'wrap' },
});
