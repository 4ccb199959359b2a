import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Text, useTheme } from 'react-native-paper';

import { BarChart } from '../../components/bar_chart';
import type { UiHost } from '../../components/ui_host';
import type { Results, Voting } from '../../model/model_vote';
import { Icon } from '../../theme/icons';
import { palette } from '../../theme/palette';
import { useScale } from '../../theme/scale';
import { checkAndResults, type CheckResult } from '../../votings/check';
import { votingService, type VotingService } from '../../votings/operations';

export const CHECK_GREEN = palette.green;
export const CHECK_RED = palette.red;

/**
 * The check and results flow from a row: its answers in the "Vote checked!" dialog, if the
 * tapped row is still mounted.
 */
export async function showCheckAndResults(
  voting: Voting,
  host: UiHost,
  rowMounted: () => boolean,
  service: VotingService = votingService,
): Promise<void> {
  const { hasVoted, checks, chart } = await checkAndResults(service, voting);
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
