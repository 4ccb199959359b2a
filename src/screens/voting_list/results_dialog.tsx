import React, { useMemo, useState } from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CheckRows } from './check_rows';
import { DialogVerdict } from './verdict_block';
import { BarChart } from '../../components/bar_chart';
import { chartBox } from '../../components/chart_layout';
import { letterEntries } from '../../components/chart_map';
import { ResultLines } from '../../components/result_lines';
import { chartSummary } from '../../components/result_words';
import { resultRows, ResultsTable } from '../../components/results_table';
import type { UiHost } from '../../components/ui_host';
import type { CheckedResults, CheckResult } from '../../flows/check';
import { NOT_VOTED_HERE, type Verdict } from '../../flows/verdict';
import { useScale } from '../../theme/scale';

export { CHECK_GREEN, CHECK_RED, CheckIndicator } from './check_rows';

/**
 * The answers of a check in the "Vote checked!" dialog; `onVerdict` hears the verdict as it
 * is shown, and again when a typed receipt changes it.
 */
export function showCheckAndResults(
  host: UiHost,
  checked: CheckedResults,
  onVerdict?: (verdict: Verdict) => void,
): void {
  host.showDialog(
    (handle) => (
      <ResultsDialogContent {...checked} onVerdict={onVerdict} onOk={() => handle.close()} />
    ),
    { dismissable: true, testID: 'results-dialog', label: 'Vote checked!' },
  );
}

export type ResultsDialogContentProps = Pick<
  CheckedResults,
  'hasVoted' | 'chart' | 'checkTyped' | 'loadReceipt'
> &
  Partial<
    Pick<CheckedResults, 'noReceipt' | 'reason' | 'title' | 'id' | 'b2' | 'reasons' | 'origin'>
  > & {
    /** check1's answer first, check2's last; empty when the user did not vote. */
    checks: readonly CheckResult[];
    /** The voting's options, whose positions give the letters of the keys. */
    options: readonly string[];
    onVerdict?: (verdict: Verdict) => void;
    onOk: () => void;
  };

// A Paper dialog stands 26 from each side and pads its content by 24.
const DIALOG_MARGIN = 26;
const CONTENT_PADDING = 24;
// The dialog's title and its "OK" row with their spacing, and a gap above and below: what
// the scrolling part leaves of the window's height.
const DIALOG_CHROME = 200;

export function ResultsDialogContent({
  hasVoted,
  checks,
  noReceipt = false,
  checkTyped,
  loadReceipt,
  reason = null,
  chart,
  options,
  title = '',
  id = null,
  b2 = null,
  reasons = [null, null],
  origin = '',
  onVerdict,
  onOk,
}: ResultsDialogContentProps) {
  const { sw, width, height } = useScale();
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  // The content's width as laid out; until then as the dialog's margins leave it.
  const [measured, setMeasured] = useState<number | null>(null);
  const room = measured ?? Math.max(0, width - 2 * DIALOG_MARGIN - 2 * CONTENT_PADDING);
  const box = chartBox(room, sw(200));
  const letters = useMemo(
    () => letterEntries(options, chart).map((e) => e.letter),
    [options, chart],
  );
  const rows = useMemo(() => resultRows(options, chart), [options, chart]);
  const summary = useMemo(() => chartSummary(rows), [rows]);
  // The whole content scrolls, so that a long table never pushes "OK" off the screen.
  const maxHeight = Math.max(160, height - insets.top - insets.bottom - DIALOG_CHROME);
  return (
    <>
      <Dialog.Title>Vote checked!</Dialog.Title>
      <ScrollView
        testID="results-scroll"
        style={{ maxHeight }}
        // Reached by keys as well on the web, where a scrolling region must take the focus.
        focusable={Platform.OS === 'web'}
      >
        <Dialog.Content style={styles.content}>
          <View
            testID="results-content"
            style={styles.column}
            onLayout={(event) => setMeasured(event.nativeEvent.layout.width)}
          >
            {hasVoted ? (
              <CheckRows
                checks={checks}
                noReceipt={noReceipt}
                optionCount={options.length}
                checkTyped={checkTyped}
                reason={reason}
                loadReceipt={loadReceipt}
                header={(chain) => (
                  <DialogVerdict
                    rows={chain}
                    facts={{ title, id, origin, b2, reasons }}
                    onVerdict={onVerdict}
                  />
                )}
              />
            ) : (
              // The title says "checked", but nothing of this voter's was.
              <Text variant="bodyMedium" testID="not-voted-here" style={styles.notVoted}>
                {NOT_VOTED_HERE}
              </Text>
            )}
            <Text style={styles.heading}>Results</Text>
            <ResultLines title={title} rows={rows} />
            <View
              testID="results-chart-box"
              style={{ width: box.width, height: box.height, marginTop: sw(20) }}
            >
              <BarChart
                data={chart}
                letters={letters}
                width={box.width}
                height={box.height}
                labelColor={theme.colors.onSurface}
                gridColor={theme.colors.outlineVariant}
                backgroundColor={theme.colors.elevation.level3}
                fontFamily={theme.fonts.bodySmall.fontFamily}
                summary={summary}
                testID="results-chart"
              />
            </View>
            <ResultsTable
              rows={rows}
              width={room}
              textColor={theme.colors.onSurface}
              lineColor={theme.colors.outline}
              markColor={theme.colors.primary}
              markText={theme.colors.onPrimary}
              testID="results-table"
            />
          </View>
        </Dialog.Content>
      </ScrollView>
      <Dialog.Actions>
        <Button onPress={onOk}>OK</Button>
      </Dialog.Actions>
    </>
  );
}

const styles = StyleSheet.create({
  // No flex: the column is only as tall as what it holds.
  column: { flexDirection: 'column' },
  content: { paddingBottom: 8 },
  notVoted: { marginBottom: 8 },
  heading: { marginTop: 12, marginBottom: 2 },
});
