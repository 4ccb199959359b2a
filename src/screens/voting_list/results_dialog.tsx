import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Text, useTheme } from 'react-native-paper';

import { BarChart } from '../components/bar_chart';
import { fillChartMap } from '../components/chart_map';
import type { UiHost } from '../components/ui_host';
import { debugLog, describeError } from '../lib/debug_log';
import { Voting, type Results } from '../model/model_vote';
import { Icon } from '../theme/icons';
import { palette } from '../theme/palette';
import { useScale } from '../theme/scale';

export { fillChartMap } from '../components/chart_map';

export const CHECK_GREEN = palette.green;
export const CHECK_RED = palette.red;

/** A check's answer: true, false, or null when none was obtained. */
export type CheckResult = boolean | null;

// The receipt read at the start of check1 is the one step that can reject (a database that
// failed to open, say); it must not end the flow, so it counts as no answer.
async function checkA(id: bigint): Promise<CheckResult> {
  try {
    return await Voting.check1(id);
  } catch (error) {
    debugLog('Exception during check1: ' + describeError(error));
    return null;
  }
}

/**
 * The check and results flow of an ended voting: both checks (when the user voted), the
 * chart map filled with zero counts, then the "Vote checked!" dialog if the tapped row is
 * still mounted.
 */
export async function showCheckAndResults(
  voting: Voting,
  host: UiHost,
  rowMounted: () => boolean,
): Promise<void> {
  const hasVoted = voting.hasVoted;
  const checks: CheckResult[] = [];
  if (hasVoted) {
    const id = voting.id;
    // Without an id there is nothing to ask: both rows show that no answer came.
    checks.push(id === null ? null : await checkA(id));
    checks.push(id === null ? null : await Voting.check2(id));
  }
  // A copy for the dialog: it shows the values of this tap, whatever happens to the map later.
  const chart = new Map(fillChartMap(voting));
  if (!rowMounted()) return;
  host.showDialog(
    (handle) => (
      <ResultsDialogContent
        hasVoted={hasVoted}
        checks={checks}
        chart={chart}
        onOk={() => handle.close()}
      />
    ),
    { dismissable: true, testID: 'results-dialog', label: 'Vote checked!' },
  );
}

/** The answer of one check: "Error" when there was none, else a green tick or a red mark. */
export function CheckIndicator({ result, testID }: { result: CheckResult; testID?: string }) {
  if (result === null) return <Text testID={testID}>Error</Text>;
  return result ? (
    <Icon testID={testID} name="check" size={24} color={CHECK_GREEN} accessibilityLabel="valid" />
  ) : (
    <Icon
      testID={testID}
      name="error-outline"
      size={24}
      color={CHECK_RED}
      accessibilityLabel="not valid"
    />
  );
}

export interface ResultsDialogContentProps {
  hasVoted: boolean;
  /** check1's answer first, check2's last; empty when the user did not vote. */
  checks: readonly CheckResult[];
  chart: Results;
  onOk: () => void;
}

export function ResultsDialogContent({ hasVoted, checks, chart, onOk }: ResultsDialogContentProps) {
  const { sw } = useScale();
  const theme = useTheme();
  const box = sw(200);
  return (
    <>
      <Dialog.Title>Vote checked!</Dialog.Title>
      <Dialog.Content>
        <View style={styles.column}>
          {hasVoted && (
            <>
              <View style={styles.row}>
                <Text>Chain-A:</Text>
                <CheckIndicator result={checks[0] ?? null} testID="chain-a-indicator" />
              </View>
              <View style={styles.row}>
                <Text>Chain-B:</Text>
                <CheckIndicator
                  result={checks[checks.length - 1] ?? null}
                  testID="chain-b-indicator"
                />
              </View>
            </>
          )}
          <Text>Results</Text>
          <View testID="results-chart-box" style={{ width: box, height: box, marginTop: sw(20) }}>
            <BarChart
              data={chart}
              width={box}
              height={box}
              labelColor={theme.colors.onSurface}
              gridColor={theme.colors.outlineVariant}
              backgroundColor={theme.colors.elevation.level3}
              fontFamily={theme.fonts.bodySmall.fontFamily}
              testID="results-chart"
            />
          </View>
        </View>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={onOk}>OK</Button>
      </Dialog.Actions>
    </>
  );
}

const styles = StyleSheet.create({
  // No flex: the column is only as tall as what it holds.
  column: { flexDirection: 'column' },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
});
