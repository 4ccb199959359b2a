// The receipt of a running voting, shown again from the list: on a tap of a voted row, and
// from the notice of a cast that was counted after its screen had been left.
import React, { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { NO_RECEIPT_HERE } from './check_rows';
import { ReceiptLine, receiptText } from '../../components/copy_receipt';
import type { UiHost } from '../../components/ui_host';
import { useCasts, type Casts, type CountedBallot } from '../../flows/cast';
import { failedNotice } from '../../flows/cast_words';
import { useReceiptActions } from '../../flows/receipt_files';
import { receiptOrResend, type DeviceReceipt } from '../../flows/receipts';
import type { VotingService } from '../../flows/voting_service';
import type { Voting } from '../../model/model_vote';

export const STILL_RUNNING = 'Vote has been cast and voting still running.';
export const YOUR_RECEIPT = 'Your receipt, as this device keeps it:';
export const RECEIPT_UNREADABLE = 'The receipts on this device cannot be read here.';
export const RECEIPT_NOT_STORED =
  'This receipt could not be kept on this device. Note it now: it is shown only until the app ' +
  'is closed.';

function ReceiptDialogContent({
  voting,
  receipt,
  onOk,
}: {
  voting: Voting;
  receipt: DeviceReceipt;
  onOk: () => void;
}) {
  const held = receipt.kind === 'stored' || receipt.kind === 'unkept' ? receipt.b2 : null;
  const actions = useReceiptActions(voting, held);
  return (
    <>
      <Dialog.Title>{voting.title}</Dialog.Title>
      <Dialog.Content style={styles.content}>
        {(receipt.kind === 'stored' || receipt.kind === 'unkept') && (
          <>
            <Text variant="bodyMedium">{YOUR_RECEIPT}</Text>
            <ReceiptLine b2={receipt.b2} actions={actions} />
          </>
        )}
        {receipt.kind === 'unkept' && <Text variant="bodyMedium">{RECEIPT_NOT_STORED}</Text>}
        {receipt.kind === 'none' && <Text variant="bodyMedium">{NO_RECEIPT_HERE}</Text>}
        {receipt.kind === 'unreadable' && <Text variant="bodyMedium">{RECEIPT_UNREADABLE}</Text>}
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={onOk}>OK</Button>
      </Dialog.Actions>
    </>
  );
}

function showReceipt(host: UiHost, voting: Voting, receipt: DeviceReceipt) {
  return host.showDialog(
    (handle) => (
      <ReceiptDialogContent voting={voting} receipt={receipt} onOk={() => handle.close()} />
    ),
    { dismissable: true, testID: 'receipt-dialog', label: voting.title },
  );
}

/**
 * A tap on a running voting already voted in: the notice, and the receipt this device holds,
 * or that it holds none.
 */
export async function showDeviceReceipt(
  voting: Voting,
  host: UiHost,
  service: VotingService,
  casts: Casts,
  rowShown: () => boolean,
): Promise<void> {
  host.showSnackBar(STILL_RUNNING);
  const receipt = await receiptOrResend(service, casts, voting);
  if (!rowShown()) return;
  // Read with the receipt, the notice goes with it: it would stand over the next screen's
  // buttons.
  void showReceipt(host, voting, receipt).closed.then(() => host.hideSnackBar());
}

/** The notice of a ballot counted while the list was shown: its voting and its receipt. */
export function countedNotice(counted: CountedBallot): string {
  return `Vote has been cast in "${counted.voting.title}": ${receiptText(counted.p3)}`;
}

/**
 * The list hears every counted ballot: its rows are drawn again, and when the ballot screen
 * was left before the count, the receipt is told on whatever screen is shown, with a way to
 * see it again.
 */
export function useCountedNotices(
  host: UiHost,
  service: VotingService,
  redraw: () => void,
  /** Fetches the list again once it is shown: the service's word on a cast that failed. */
  refetch: () => void = () => {},
): void {
  const casts = useCasts();
  useEffect(
    () =>
      casts.listen(({ counted, failed, seen }) => {
        // A cast that ended without a count after its screen was left is told as a count
        // is, and the list asks the service for the voting's state once it is shown: B may
        // have counted it all the same (a ballot listed as voted is then confirmed at B and
        // told), or the voting has ended. So does a refusal its screen told: the row then
        // shows why (ended, say) rather than the state of the last fetch.
        if (failed !== null && (!seen || failed.failure?.kind === 'refused')) {
          if (!seen) host.showSnackBar(failedNotice(failed));
          refetch();
          return;
        }
        if (counted === null) return;
        redraw();
        if (seen) return;
        host.showSnackBar(countedNotice(counted), {
          label: 'Show',
          onPress: () =>
            void receiptOrResend(service, casts, counted.voting).then((receipt) =>
              showReceipt(host, counted.voting, receipt),
            ),
        });
      }),
    [casts, host, service, redraw, refetch],
  );
}

const styles = StyleSheet.create({ content: { gap: 12 } });
