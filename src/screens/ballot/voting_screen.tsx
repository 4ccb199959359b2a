import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CountedBanner, showCast, showMessage } from './cast_views';
import { RadioItem } from './radio_item';
import { BackBar } from '../../components/back_bar';
import { useNoticeSpace, useUiHost, type UiHost } from '../../components/ui_host';
import { useBallotCast, type CastStage, type CountedBallot } from '../../flows/cast';
import { castFailedLines, SIGNED_WAITS, SLOW_CAST_MS, STAGE_WORDS } from '../../flows/cast_words';
import { useListRecords } from '../../flows/records';
import { useStillShown, type StillShown } from '../../hooks/still_shown';
import type { Voting } from '../../model/model_vote';
import { palette } from '../../theme/palette';
import type { ScreenProps } from '../navigation/navigation';
import { useFocusOnShow } from '../navigation/screen_focus';

const WHITE = palette.white;

export interface VotingScreenState {
  /** Position of the tapped option in `voting.options`; null until the first tap. */
  selectedIndex: number | null;
  select(index: number): void;
  /** True while a cast waits for the authorities; presses meanwhile are refused. */
  casting: boolean;
  /** The authority a cast waits for now. */
  stage: CastStage;
  /** Once the ballot is counted: its receipt, shown on the screen until it is left. */
  counted: CountedBallot | null;
  /** Authority A holds the ballot but B has not counted it: the choice can no longer change. */
  signed: boolean;
  /** The "Vote" button: one cast at a time, and none once the record is voted. */
  castVote(): Promise<void>;
}

export function useVotingScreenState(
  voting: Voting,
  host: UiHost,
  shown: StillShown,
): VotingScreenState {
  const [chosenIndex, setChosenIndex] = useState<number | null>(null);
  const { casting, stage, counted, cast } = useBallotCast(voting);
  // Once A has signed, "Vote" sends that ballot to B again: the selection shows its choice.
  const signed = voting.sign !== null && !voting.hasVoted;
  const selectedIndex = voting.sign !== null && voting.d5 !== null ? voting.d5 : chosenIndex;
  const select = useCallback(
    (index: number) => {
      if (voting.sign === null) setChosenIndex(index);
    },
    [voting],
  );

  const castVote = useCallback(async () => {
    if (selectedIndex === null) return;
    const outcome = await cast(selectedIndex);
    if (outcome.kind === 'busy' || !shown.current) return;
    if (outcome.kind === 'failed') {
      showMessage(host, 'Vote Error', castFailedLines(outcome.authority, outcome.failure));
    } else {
      showCast(host, voting, outcome.p3, outcome.kept);
    }
  }, [selectedIndex, cast, host, shown, voting]);

  return { selectedIndex, select, casting, stage, counted, signed, castVote };
}

export function VotingScreen({ navigation, route }: ScreenProps<'Voting'>) {
  // The list's own record: what the cast sets on it shows in the list.
  const voting = useListRecords().find(route.params.votingKey);
  // Without its record (the list was replaced meanwhile) there is nothing to vote on.
  if (voting === undefined) {
    return (
      <View style={styles.screen}>
        <BackBar title="" onBack={() => navigation.goBack()} />
      </View>
    );
  }
  return <Ballot voting={voting} navigation={navigation} />;
}

function Ballot({
  voting,
  navigation,
}: {
  voting: Voting;
  navigation: ScreenProps<'Voting'>['navigation'];
}) {
  const host = useUiHost();
  const shown = useStillShown(navigation);
  const insets = useSafeAreaInsets();
  // A notice (the receipt of a cast counted elsewhere, say) never stands over "Vote".
  const noticeSpace = useNoticeSpace();
  const state = useVotingScreenState(voting, host, shown);
  const slow = useSlowStage(state.stage);
  const heading = useRef(null);
  useFocusOnShow(navigation, heading);

  return (
    <View style={styles.screen}>
      <BackBar title={voting.title} onBack={() => navigation.goBack()} headingRef={heading} />
      <ScrollView style={styles.list} accessibilityRole="radiogroup" aria-label={voting.title}>
        {voting.options.map((optionText, index) => (
          <RadioItem
            key={index}
            optionText={optionText}
            optionIndex={index}
            isSelected={index === state.selectedIndex}
            onTap={state.select}
            tabStop={index === (state.selectedIndex ?? 0)}
          />
        ))}
      </ScrollView>
      {state.signed && <Text style={styles.note}>{SIGNED_NOTE}</Text>}
      {slow !== null && (
        <Text style={styles.note} testID="cast-progress" accessibilityLiveRegion="polite">
          {STAGE_WORDS[slow]}
        </Text>
      )}
      {state.counted !== null && <CountedBanner counted={state.counted} />}
      <View
        style={[styles.footer, { paddingBottom: Math.max(16 + insets.bottom, noticeSpace + 8) }]}
      >
        {/* Waiting shows in the button; it stays enabled and the busy flag refuses presses. */}
        <Button
          mode="elevated"
          testID="vote-button"
          loading={state.casting}
          onPress={() => void state.castVote()}
        >
          Vote
        </Button>
      </View>
    </View>
  );
}

export const SIGNED_NOTE = SIGNED_WAITS;

/** The authority a cast has waited for longer than a moment, or null. */
function useSlowStage(stage: CastStage): CastStage {
  // One object per wait, so that an earlier wait's time-out never speaks for this one.
  const wait = useMemo(() => ({ stage }), [stage]);
  const [slow, setSlow] = useState<{ stage: CastStage } | null>(null);
  useEffect(() => {
    if (wait.stage === null) return;
    const timer = setTimeout(() => setSlow(wait), SLOW_CAST_MS);
    return () => clearTimeout(timer);
  }, [wait]);
  return slow === wait ? wait.stage : null;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.house },
  list: { flex: 1 },
  footer: { paddingHorizontal: 16, paddingTop: 16 },
  note: { color: WHITE, paddingHorizontal: 16, paddingTop: 12 },
});

export { RadioItem, type RadioItemProps } from './radio_item';
