// What the ballot screen shows of a cast: the dialogs of its end, and the banner of a counted
// ballot that stays until the screen is left.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { ReceiptLine } from '../../components/copy_receipt';
import type { UiHost } from '../../components/ui_host';
import type { CountedBallot } from '../../flows/cast';
import { useReceiptActions } from '../../flows/receipt_files';
import { useFuture } from '../../hooks/future';
import type { Voting } from '../../model/model_vote';
import { palette } from '../../theme/palette';

const WHITE = palette.white;

/**
 * Shown by both the cast dialog and the counted banner, so the two places always give the same
 * warning.
 */
export const RECEIPT_NOT_KEPT =
  'The receipt could not be kept on this device. Note b2 now: without it the check of ' +
  'this ballot cannot confirm it.';

/** The share at once; a line more if the receipt turns out not to be kept. */
function CastDialogContent({
  voting,
  p3,
  kept,
  onOk,
}: {
  voting: Voting;
  p3: number | null;
  /**
   * Resolves to true when the receipt was stored and to false when it was not; the dialog opens
   * while it may still be pending.
   */
  kept: Promise<boolean>;
  onOk: () => void;
}) {
  const keptSnapshot = useFuture(kept);
  // A pending save counts as neither kept nor lost, so the warning appears only once the promise
  // has settled with false. The share above it stays in place meanwhile.
  const lost = keptSnapshot.state === 'done' && !keptSnapshot.value;
  const actions = useReceiptActions(voting, p3);
  return (
    <>
      <Dialog.Title>Vote has been cast</Dialog.Title>
      <Dialog.Content>
        <ReceiptLine b2={p3} actions={actions} />
        {lost && (
          <Text variant="bodyMedium" testID="receipt-not-kept" style={styles.lost}>
            {RECEIPT_NOT_KEPT}
          </Text>
        )}
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={onOk}>OK</Button>
      </Dialog.Actions>
    </>
  );
}

/**
 * Returns at once and never awaits `kept`, so a slow or endless save cannot hold back the dialog
 * with the share.
 */
export function showCast(
  host: UiHost,
  voting: Voting,
  p3: number | null,
  kept: Promise<boolean>,
): void {
  // The host gets a render callback, while the hooks sit in CastDialogContent. That lets the open
  // dialog redraw itself when `kept` settles, without a second call to the host.
  host.showDialog(
    (handle) => (
      <CastDialogContent voting={voting} p3={p3} kept={kept} onOk={() => handle.close()} />
    ),
    { dismissable: true, label: 'Vote has been cast' },
  );
}

/**
 * Each line is also its own React key, so the lines of one message must differ from each other. An
 * empty list leaves the title and the OK button.
 */
export function showMessage(host: UiHost, title: string, lines: readonly string[]): void {
  host.showDialog(
    (handle) => (
      <>
        <Dialog.Title>{title}</Dialog.Title>
        <Dialog.Content style={styles.lines}>
          {lines.map((line) => (
            <Text key={line} variant="bodyMedium">
              {line}
            </Text>
          ))}
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => handle.close()}>OK</Button>
        </Dialog.Actions>
      </>
    ),
    { dismissable: true, label: title },
  );
}

export const COUNTED_BANNER = 'Your ballot has been counted. Your receipt:';

/** The screen's own word that the ballot was counted, so that no dialog has to be seen. */
export function CountedBanner({ counted }: { counted: CountedBallot }) {
  // Reads the save's result on its own, apart from the dialog: the warning still reaches the
  // banner if the dialog was closed before the save ended.
  const keptSnapshot = useFuture(counted.kept);
  const lost = keptSnapshot.state === 'done' && !keptSnapshot.value;
  const actions = useReceiptActions(counted.voting, counted.p3);
  return (
    <View style={styles.banner} testID="cast-banner" accessibilityLiveRegion="polite">
      <Text variant="titleMedium" style={styles.bannerTitle}>
        {COUNTED_BANNER}
      </Text>
      <ReceiptLine b2={counted.p3} color={WHITE} testID="banner-receipt" actions={actions} />
      {lost && <Text style={styles.bannerText}>{RECEIPT_NOT_KEPT}</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  lost: { marginTop: 12 },
  lines: { gap: 8 },
  banner: {
    marginHorizontal: 16,
    marginTop: 12,
    padding: 12,
    gap: 8,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.whiteLine,
  },
  bannerTitle: { color: WHITE },
  bannerText: { color: WHITE },
});
