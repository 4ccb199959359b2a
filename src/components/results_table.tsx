import React from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { estimateTextWidth } from './chart_layout';
import { letterEntries } from './chart_map';
import { groupDigits, mostCount, sharePercent, totalOf } from './result_figures';
import type { Results } from '../model/model_vote';

export interface ResultRow {
  letter: string;
  text: string;
  count: bigint;
}

/** Every key of the chart map with its ballot letter, in the ballot's order. */
export function resultRows(options: readonly string[], chart: Results): ResultRow[] {
  return letterEntries(options, chart)
    .sort((a, b) => a.rank - b.rank)
    .map(({ letter, key, count }) => ({ letter, text: key, count }));
}

export const MOST_MARK = 'Most ballots';

const FONT_SIZE = 14;
const GAP = 8;
const BADGE = 28;
/** Below this the option's text gets a line of its own and the figures go beneath it. */
const MIN_TEXT_ROOM = 160;

export interface ResultsTableProps {
  rows: readonly ResultRow[];
  /** The width the table is laid out in. */
  width: number;
  textColor: string;
  lineColor: string;
  /** The letter badge of the most counted options: filled, with `markText` on it. */
  markColor: string;
  markText: string;
  testID?: string;
}

/**
 * The results as text: per option its letter, its whole text, the exact count and the
 * share of all ballots; the options with the most ballots say so in words. On a narrow
 * screen the figures stand under the text, in the columns of the heading.
 */
export function ResultsTable({
  rows,
  width,
  textColor,
  lineColor,
  markColor,
  markText,
  testID,
}: ResultsTableProps) {
  const total = totalOf(rows.map((r) => r.count));
  const most = mostCount(rows.map((r) => r.count));
  const counts = rows.map((r) => groupDigits(r.count));
  // Wide enough for the longest count, digits being no wider than this estimate.
  const countWidth = Math.ceil(
    Math.max(56, ...counts.map((c) => estimateTextWidth(c, FONT_SIZE) + 4)),
  );
  const shareWidth = 56;
  const textRoom = width - countWidth - shareWidth - 2 * GAP;
  const stacked = textRoom < MIN_TEXT_ROOM;
  const text = { color: textColor, fontSize: FONT_SIZE };
  const figures = [
    { width: countWidth, marginLeft: stacked ? 'auto' : GAP },
    { width: shareWidth, marginLeft: GAP },
  ] as const;

  return (
    <View testID={testID} role="table" aria-label="Results" style={styles.table}>
      <View role="row" style={[styles.row, { borderBottomColor: lineColor }]}>
        <Text role="columnheader" style={[text, styles.heading, styles.option]}>
          Option
        </Text>
        <Text role="columnheader" style={[text, styles.heading, styles.figure, figures[0]]}>
          Ballots
        </Text>
        <Text role="columnheader" style={[text, styles.heading, styles.figure, figures[1]]}>
          Share
        </Text>
      </View>
      {rows.map((row, i) => {
        const isMost = most !== null && row.count === most;
        const share = sharePercent(row.count, total);
        return (
          <View
            key={`${row.letter}-${i}`}
            testID={testID === undefined ? undefined : `${testID}-row-${i}`}
            role="row"
            style={[styles.row, styles.wrap, { borderBottomColor: lineColor }]}
            // A phone reads a row as one; the web has the table's own navigation.
            {...(Platform.OS === 'web'
              ? {}
              : {
                  accessible: true,
                  accessibilityLabel:
                    `${row.letter}: ${row.text}, ${counts[i]} ballots, ${share}` +
                    (isMost ? `, ${MOST_MARK.toLowerCase()}` : ''),
                })}
          >
            <View role="cell" style={[styles.option, stacked && styles.fullLine]}>
              <View
                testID={testID === undefined ? undefined : `${testID}-letter-${i}`}
                style={[
                  styles.badge,
                  { borderColor: isMost ? markColor : lineColor },
                  isMost && { backgroundColor: markColor },
                ]}
              >
                <Text
                  style={[
                    styles.letter,
                    { color: isMost ? markText : textColor },
                    isMost && styles.bold,
                  ]}
                >
                  {row.letter}
                </Text>
              </View>
              <View style={styles.textColumn}>
                <Text style={[text, isMost && styles.bold]}>{row.text}</Text>
                {isMost && (
                  <Text
                    testID={testID === undefined ? undefined : `${testID}-most-${i}`}
                    style={[text, styles.bold, styles.mark]}
                  >
                    {'\u2605 ' + MOST_MARK}
                  </Text>
                )}
              </View>
            </View>
            <Text role="cell" style={[text, styles.figure, figures[0], isMost && styles.bold]}>
              {counts[i]}
            </Text>
            <Text role="cell" style={[text, styles.figure, figures[1]]}>
              {share}
            </Text>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  table: { marginTop: 16 },
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingVertical: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  wrap: { flexWrap: 'wrap' },
  option: { flex: 1, flexDirection: 'row', alignItems: 'flex-start', minWidth: 0 },
  fullLine: { flexBasis: '100%' },
  heading: { fontWeight: '700', paddingTop: 4 },
  // On the first line of the text beside the letter.
  figure: { textAlign: 'right', fontVariant: ['tabular-nums'], paddingTop: 4 },
  badge: {
    width: BADGE,
    minHeight: BADGE,
    paddingHorizontal: 2,
    borderRadius: 6,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: GAP,
  },
  letter: { fontSize: 13 },
  textColumn: { flex: 1, minWidth: 0, paddingTop: 4 },
  bold: { fontWeight: '700' },
  mark: { marginTop: 2, fontSize: 13 },
});
