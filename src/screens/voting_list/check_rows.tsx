// The "Chain-A:" and "Chain-B:" rows of the results dialog. A device that holds no receipt
// says so, apart from a receipt that authority A refused, and takes a receipt the voter kept
// elsewhere for the check.
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, HelperText, Text, TextInput } from 'react-native-paper';

import { CheckIndicator, NoReceiptMark } from './check_marks';
import {
  chainRows,
  parseReceipt,
  type ChainRows,
  type CheckResult,
  type TypedCheck,
} from '../../flows/check';
import type { LoadedReceipt } from '../../flows/receipt_files';
import { usePressGuard } from '../../hooks/press_guard';

export { CHECK_GREEN, CHECK_RED, CheckIndicator } from './check_marks';

export const NO_RECEIPT_HERE = 'This device holds no receipt for this voting.';
export const TYPED_NOT_KEPT = 'A confirmed this receipt, but it could not be kept on this device.';
export const TYPED_REFUSED =
  'Authority A does not hold this receipt for your ballot. Check the number (or load the ' +
  'receipt file) and try again.';

export interface CheckRowsProps {
  /** check1's answer first, check2's last. */
  checks: readonly CheckResult[];
  /** check1's false came from this device holding no receipt. */
  noReceipt: boolean;
  /** The voting's number of options: a receipt lies in 0 … n − 1. */
  optionCount: number;
  /** check1 with a typed receipt; absent where none can be asked (no id). */
  checkTyped?: (b2: bigint) => Promise<TypedCheck>;
  /** Why a row shows "Error", as one short line. */
  reason?: string | null;
  /** "Load receipt file", where the flow offers it. */
  loadReceipt?: () => Promise<LoadedReceipt>;
  /** Drawn above the rows, from what they show (a typed receipt's answer included). */
  header?: (rows: ChainRows) => React.ReactNode;
}

export function CheckRows({
  checks,
  noReceipt,
  optionCount,
  checkTyped,
  reason = null,
  loadReceipt,
  header,
}: CheckRowsProps) {
  const [typed, setTyped] = useState<TypedCheck | null>(null);
  const rows = chainRows({ checks, noReceipt, reason }, typed);
  const { first, unasked, offerEntry, typedNotKept, second, why } = rows;
  return (
    <>
      {header?.(rows)}
      <View style={styles.row}>
        <Text>Chain-A:</Text>
        {unasked ? (
          // No verdict: the device has nothing to show authority A.
          <NoReceiptMark testID="chain-a-indicator" wordTestID="chain-a-mark" />
        ) : (
          <CheckIndicator result={first} testID="chain-a-indicator" wordTestID="chain-a-mark" />
        )}
      </View>
      {offerEntry && (
        <View style={styles.entry}>
          <Text variant="bodySmall">{NO_RECEIPT_HERE}</Text>
          {typed?.result === false && (
            <Text
              variant="bodySmall"
              testID="receipt-entry-refused"
              accessibilityLiveRegion="polite"
            >
              {TYPED_REFUSED}
            </Text>
          )}
          {checkTyped !== undefined && (
            <ReceiptEntry
              optionCount={optionCount}
              check={checkTyped}
              onChecked={setTyped}
              load={loadReceipt}
            />
          )}
        </View>
      )}
      {typedNotKept && <Text variant="bodySmall">{TYPED_NOT_KEPT}</Text>}
      <View style={styles.row}>
        <Text>Chain-B:</Text>
        <CheckIndicator result={second} testID="chain-b-indicator" wordTestID="chain-b-mark" />
      </View>
      {why !== null && (
        <Text variant="bodySmall" testID="check-reason">
          {why}
        </Text>
      )}
    </>
  );
}

/** A number field for a receipt kept elsewhere; it takes only 0 … n − 1. */
function ReceiptEntry({
  optionCount,
  check,
  onChecked,
  load,
}: {
  optionCount: number;
  check: (b2: bigint) => Promise<TypedCheck>;
  onChecked: (checked: TypedCheck) => void;
  load?: () => Promise<LoadedReceipt>;
}) {
  const [text, setText] = useState('');
  // Why a chosen file was not taken; nothing was sent for it.
  const [refusal, setRefusal] = useState<string | null>(null);
  const loadFile = () => {
    if (load === undefined) return;
    // Called at once: a browser opens its file chooser only within the press.
    void load().then((loaded) => {
      if (loaded.kind === 'loaded') {
        setRefusal(null);
        setText(String(loaded.b2));
      } else if (loaded.kind === 'refused') {
        setRefusal(loaded.words);
      }
    });
  };
  const { guard, running } = usePressGuard();
  const b2 = parseReceipt(text, optionCount);
  const hint = `Your receipt b2: a number from 0 to ${optionCount - 1}.`;
  const wrong = text !== '' && b2 === null;

  const submit = () => {
    if (b2 !== null) void guard.run(true, async () => onChecked(await check(b2)));
  };

  return (
    <View style={styles.form}>
      <TextInput
        mode="outlined"
        dense
        label="Receipt b2"
        // Paper's label is drawn only: a screen reader takes the field's name from here.
        accessibilityLabel="Receipt b2"
        autoCorrect={false}
        autoCapitalize="none"
        value={text}
        // Digits only, as a number pad types them; a pasted "b2 = 3" keeps its number.
        onChangeText={(value) =>
          setText(
            value
              .replace(/^\s*b2\s*=/i, '')
              .replace(/\D/g, '')
              .slice(0, 6),
          )
        }
        keyboardType="number-pad"
        inputMode="numeric"
        maxLength={6}
        returnKeyType="done"
        onSubmitEditing={submit}
        error={wrong}
        testID="receipt-entry"
        accessibilityHint={hint}
      />
      <HelperText type={wrong ? 'error' : 'info'} visible padding="none">
        {hint}
      </HelperText>
      {refusal !== null && (
        <HelperText
          type="error"
          visible
          padding="none"
          testID="receipt-entry-refusal"
          accessibilityLiveRegion="polite"
        >
          {refusal}
        </HelperText>
      )}
      <View style={styles.buttons}>
        {load !== undefined && (
          <Button mode="outlined" onPress={loadFile} testID="receipt-entry-load">
            Load receipt file
          </Button>
        )}
        <Button
          mode="contained-tonal"
          onPress={submit}
          loading={running.size > 0}
          testID="receipt-entry-check"
        >
          Check this receipt
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  entry: { gap: 8, marginBottom: 8 },
  form: { gap: 4 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
