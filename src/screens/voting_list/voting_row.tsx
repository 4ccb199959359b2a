// One row of the voting list: the status at a glance, the title, the wait of its check or close.
import React, { memo, useRef } from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { RowCard } from './row_card';
import { canClose } from '../../flows/close';
import type { RowMark } from '../../flows/verdict';
import { useStillShown } from '../../hooks/still_shown';
import type { Voting } from '../../model/model_vote';
import { Icon, type IconName } from '../../theme/icons';
import { palette } from '../../theme/palette';
import { useScale } from '../../theme/scale';

/** The screen reader's action on a row that can be closed: the long press without a hold. */
export const CLOSE_ACTION = { name: 'close-voting', label: 'Close voting' } as const;

/** Cards and dark backgrounds: white text reads well on it. */
export const ENDED_YELLOW = palette.yellow;
const RUNNING_GREY = palette.grey;

/** The row's status icon: yellow for ended, grey for running, a double tick once voted. */
export function statusIcon(voting: Pick<Voting, 'hasEnded' | 'hasVoted'>): {
  name: IconName;
  color: string;
  label: string;
} {
  const color = voting.hasEnded ? ENDED_YELLOW : RUNNING_GREY;
  const state = voting.hasEnded ? 'ended' : 'running';
  const voted = voting.hasVoted ? 'voted' : 'not voted';
  let name: IconName;
  if (voting.hasVoted) name = 'done-all';
  else name = voting.hasEnded ? 'done' : 'autorenew';
  return { name, color, label: `${state}, ${voted}` };
}

/**
 * A row's name for a screen reader: its texts as they stand ("Ad." and the title), then the
 * status in words, as in "Lunch on Friday, running, voted"; after a check its mark follows the
 * title: "Lunch on Friday, Counted, ended, voted".
 */
export function rowName(
  voting: Pick<Voting, 'title' | 'hasEnded' | 'hasVoted' | 'isAdmin'>,
  checkMark: RowMark | null = null,
): string {
  // The mark right after the title, as it stands under it: the name holds the visible text.
  const mark = checkMark === null ? '' : `, ${checkMark}`;
  return (voting.isAdmin ? 'Ad. ' : '') + `${voting.title}${mark}, ${statusIcon(voting).label}`;
}

export interface RowProps {
  voting: Voting;
  index: number;
  /** The list's count of in-place changes to its records: a new one draws the row again. */
  version: number;
  /** A check or a close of this row waits for the service. */
  busy: boolean;
  /** What the last check of this ballot found, in words; null before any. */
  checkMark?: RowMark | null;
  onTap(voting: Voting, index: number, rowShown: () => boolean): void;
  onCloseRequest(voting: Voting): void;
}

// Memoised, with callbacks that keep their identity: a row is drawn again only when its
// record or the list's version changes, not on each render of the list.
export const VotingRow = memo(function VotingRow({
  voting,
  index,
  busy,
  checkMark = null,
  onTap,
  onCloseRequest,
}: RowProps) {
  const shown = useStillShown();
  const { sp } = useScale();
  const icon = statusIcon(voting);
  const self = useRef<View>(null);
  // A touch does not move a browser's focus: the row takes it, so that a dialog it opens
  // gives it back here.
  const takeFocus = () => {
    if (Platform.OS === 'web') (self.current as unknown as { focus?(): void } | null)?.focus?.();
  };
  const closable = canClose(voting);
  return (
    <RowCard>
      <View style={styles.line}>
        <Pressable
          ref={self}
          testID="voting-row"
          accessibilityRole="button"
          // The title and the status in words: what the icons show at a glance.
          accessibilityLabel={rowName(voting, checkMark)}
          android_ripple={{ color: palette.whiteRipple }}
          // The web passes the focus state too; phones show their own focus highlight.
          style={(state) => [
            styles.row,
            (state as { focused?: boolean }).focused && styles.focused,
          ]}
          onPress={() => {
            takeFocus();
            onTap(voting, index, () => shown.current);
          }}
          // Always handled, so that a hold on a row that cannot be closed ends as nothing
          // rather than as a tap on release.
          onLongPress={() => {
            takeFocus();
            onCloseRequest(voting);
          }}
          // Those who cannot hold a finger still reach the close: a screen reader offers the
          // action, and on the web the Delete key on the focused row asks the same question.
          accessibilityActions={closable ? [CLOSE_ACTION] : undefined}
          onAccessibilityAction={(event) => {
            if (event.nativeEvent.actionName === CLOSE_ACTION.name) onCloseRequest(voting);
          }}
          {...(Platform.OS === 'web' && closable
            ? {
                'aria-keyshortcuts': 'Delete',
                onKeyDown: (event: { key: string; preventDefault(): void }) => {
                  if (event.key !== 'Delete') return;
                  event.preventDefault();
                  onCloseRequest(voting);
                },
              }
            : {})}
        >
          <View style={styles.leading}>
            <Icon
              testID="status-icon"
              name={icon.name}
              color={icon.color}
              size={24}
              accessibilityRole="image"
              accessibilityLabel={icon.label}
            />
            {voting.isAdmin && <Text style={[styles.admin, { fontSize: sp(12) }]}>Ad.</Text>}
          </View>
          <View style={styles.divider} />
          <View style={styles.middle}>
            <Text style={styles.title} numberOfLines={2}>
              {voting.title}
            </Text>
            {checkMark !== null && (
              <Text testID="row-check-mark" style={styles.checkMark}>
                {/* On the web an invisible break: the page's text read as one must not run the
                    title's last word into this one ("meetingCounted"). */}
                {Platform.OS === 'web' ? '\u200B' : null}
                {checkMark}
              </Text>
            )}
          </View>
          {busy ? (
            <View style={styles.trailing}>
              <ActivityIndicator
                testID="row-progress"
                size="small"
                color={palette.white}
                accessibilityLabel="Waiting for the service"
              />
            </View>
          ) : (
            <Icon
              name="keyboard-arrow-right"
              size={30}
              color={palette.white}
              aria-hidden
              accessibilityElementsHidden
              importantForAccessibility="no"
            />
          )}
        </Pressable>
        {/* The long press has no mark of its own: this shows the administrator the way. */}
        {closable && (
          <Pressable
            testID="row-close"
            accessibilityRole="button"
            accessibilityLabel={CLOSE_ACTION.label}
            android_ripple={{ color: palette.whiteRippleStrong }}
            style={styles.closeButton}
            onPress={() => {
              // The dialog gives the focus back to the row, which stays when this goes.
              takeFocus();
              onCloseRequest(voting);
            }}
          >
            <Text style={styles.closeLabel}>Close</Text>
          </Pressable>
        )}
      </View>
    </RowCard>
  );
});

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'stretch' },
  row: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    paddingHorizontal: 12,
    borderRadius: 12,
  },
  // A mark that a keyboard's focus is on the row; the card's corners are 12.
  focused: {
    outlineColor: palette.white,
    outlineStyle: 'solid',
    outlineWidth: 3,
    outlineOffset: -3,
  },
  leading: { alignItems: 'center', minWidth: 32 },
  // A touch target of 48 high, the outlined word in it.
  closeButton: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 8, borderRadius: 12 },
  closeLabel: {
    color: palette.white,
    fontWeight: 'bold',
    fontSize: 14,
    borderWidth: 1,
    borderColor: palette.whiteLine,
    borderRadius: 14,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  admin: { color: palette.white, marginTop: 2 },
  divider: {
    width: 1,
    alignSelf: 'stretch',
    backgroundColor: palette.whiteLine,
    marginHorizontal: 12,
  },
  middle: { flex: 1 },
  title: { color: palette.white, fontWeight: 'bold', fontSize: 16 },
  checkMark: { color: palette.white, fontSize: 13, marginTop: 2 },
  // As wide as the arrow it stands in for, so the title keeps its place.
  trailing: { width: 30, alignItems: 'center' },
});
