// The verdict of a ballot's two checks above the "Chain-A:" and "Chain-B:" rows: one sentence,
// a report to send when it is not "counted", and what each check proves, on request.
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

import { ShareTextButton } from '../../components/share_text';
import { verdictOfRows, type ChainRows } from '../../flows/check';
import { problemReportText, REPORT_A_PROBLEM } from '../../flows/problem_report';
import {
  A_CHECKS,
  B_CHECKS,
  verdictSentence,
  WHAT_A_AND_B_CHECK,
  worthReporting,
  type Verdict,
} from '../../flows/verdict';
import { APP_TITLE } from '../../lib/app_title';

export const REPORT_COPIED =
  'The report is on the clipboard: paste it into a message to whoever runs this voting.';
export const REPORT_NOT_COPIED = 'The report could not be copied.';

/** What a report names besides the two answers. */
export interface ReportFacts {
  title: string;
  id: bigint | null;
  origin: string;
  b2: bigint | null;
  reasons: readonly [string | null, string | null];
}

/**
 * The verdict of the rows as they stand, a typed receipt's answer included; `onVerdict` hears
 * each new one, so that the list's row says it too.
 */
export function DialogVerdict({
  rows,
  facts,
  onVerdict,
}: {
  rows: ChainRows;
  facts: ReportFacts;
  onVerdict?: (verdict: Verdict) => void;
}) {
  const verdict = verdictOfRows(rows);
  // By value: the rows make a new verdict object at each render.
  const key = JSON.stringify(verdict);
  useEffect(() => {
    onVerdict?.(JSON.parse(key) as Verdict);
  }, [key, onVerdict]);
  const report = () =>
    problemReportText({
      app: APP_TITLE,
      ...facts,
      b2: rows.unasked ? null : facts.b2,
      check1: rows.first,
      check2: rows.second,
      reasonA: facts.reasons[0],
      reasonB: facts.reasons[1],
      verdict,
      at: new Date(),
    });
  return <VerdictBlock verdict={verdict} report={report} />;
}

export function VerdictBlock({
  verdict,
  report,
}: {
  verdict: Verdict;
  /** The report's text at the moment it is sent. */
  report: () => string;
}) {
  return (
    <View style={styles.block}>
      <Text variant="bodyMedium" testID="verdict-sentence" accessibilityLiveRegion="polite">
        {verdictSentence(verdict)}
      </Text>
      {worthReporting(verdict) && (
        <ShareTextButton
          label={REPORT_A_PROBLEM}
          text={report}
          copied={REPORT_COPIED}
          notCopied={REPORT_NOT_COPIED}
          testID="report-problem"
        />
      )}
      <WhatIsChecked />
    </View>
  );
}

/** One line that opens the two sentences on what each check proves. */
export function WhatIsChecked() {
  const [open, setOpen] = useState(false);
  const theme = useTheme();
  return (
    <View>
      <TouchableRipple
        onPress={() => setOpen((shown) => !shown)}
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        aria-expanded={open}
        testID="what-is-checked"
        style={styles.toggle}
        borderless
      >
        <Text variant="labelLarge" style={{ color: theme.colors.primary }}>
          {WHAT_A_AND_B_CHECK}
        </Text>
      </TouchableRipple>
      {open && (
        <View style={styles.explained} testID="what-is-checked-text">
          <Text variant="bodySmall">{A_CHECKS}</Text>
          <Text variant="bodySmall">{B_CHECKS}</Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: 4, marginBottom: 8 },
  // A finger's reach: 48 high, the line as wide as its words.
  toggle: { alignSelf: 'flex-start', minHeight: 48, justifyContent: 'center', borderRadius: 4 },
  explained: { gap: 6, marginBottom: 4 },
});
