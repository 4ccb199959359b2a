// "Receipts" in the list's top bar: every receipt of the logged-in account to a file, and the
// receipts of such a file onto this device (a new phone, another browser).
import React, { useState } from 'react';
import { View } from 'react-native';
import { Appbar, Menu } from 'react-native-paper';

import { useUiHost } from '../../components/ui_host';
import { exportReceipts, importReceipts } from '../../flows/receipt_files';
import { useVotingService } from '../../flows/voting_service';
import type { Voting } from '../../model/model_vote';
import { Icon } from '../../theme/icons';
import { palette } from '../../theme/palette';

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
  const [open, setOpen] = useState(false);
  const tell = (words: string | null) => {
    if (words !== null) host.showSnackBar(words);
  };
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchor={
        <Appbar.Action
          icon={({ size }) => <Icon name="receipt" size={size} color={palette.white} aria-hidden />}
          accessibilityLabel="Receipts"
          testID="receipts-menu"
          onPress={() => setOpen(true)}
        />
      }
    >
      {/* Paper's surface carries no role: the items need their menu around them. */}
      <View role="menu" aria-label="Receipts">
        <Menu.Item
          title="Export receipts"
          testID="export-receipts"
          onPress={() => {
            setOpen(false);
            void exportReceipts(service, votings).then(({ words }) => tell(words));
          }}
        />
        <Menu.Item
          title="Import receipts"
          testID="import-receipts"
          onPress={() => {
            setOpen(false);
            // At once, within the press: a browser opens its file chooser only then.
            void importReceipts(service).then(({ words }) => {
              tell(words);
              onImported();
            });
          }}
        />
      </View>
    </Menu>
  );
}
