// The voting list: every voting the service offers to the account, the way into the ballot
// screen, the results, the create screen and, for an administrator, closing a voting.
import React, { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  FlatList,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { Appbar, Button, FAB, Tooltip, useTheme } from 'react-native-paper';

import { CloseDialogContent } from './close_dialog';
import { showDeviceReceipt, useCountedNotices } from './receipt_dialog';
import { showCheckAndResults } from './results_dialog';
import { VotingRow } from './voting_row';
import {
  useMountedRef,
  useNoticeSpace,
  useUiHost,
  type DialogHandle,
} from '../../components/ui_host';
import { debugLog, describeError } from '../../lib/debug_log';
import type { Voting } from '../../model/model_vote';
import { Icon } from '../../theme/icons';
import { palette } from '../../theme/palette';
import { useBusyRecords } from '../../votings/busy_records';
import { useCasts } from '../../votings/cast';
import { canClose, closeVoting } from '../../votings/close';
import { useRefetchOnReturn } from '../../votings/foreground';
import { useCastLeaveGuards } from '../../votings/leave_guards';
import { logOut } from '../../votings/log_out';
import { useVotingService } from '../../votings/operations';
import { useVotingStore, votingKey } from '../../votings/records';
import { CREATE_UNSURE, useVotingList } from '../../votings/voting_list';
import { closeFailedNotice, reasonLine } from '../../votings/words';
import { pushForResult, type RootNavigation, type ScreenProps } from '../navigation/navigation';

export { canClose } from '../../votings/close';
export { ENDED_YELLOW, rowName, statusIcon } from './voting_row';

export function MyHomePage({ route, navigation }: ScreenProps<'Home'>) {
  const theme = useTheme();
  const host = useUiHost();
  const mounted = useMountedRef();
  const service = useVotingService();
  const list = useVotingList(mounted);
  const records = useVotingStore();
  // Back after a while away: a voting closed meanwhile then shows as ended. With a screen over
  // the list, the fetch waits until the list is shown again: that screen keeps its record.
  const staleOnReturn = useRef(false);
  useRefetchOnReturn(() => {
    if (navigation.isFocused()) list.refetch();
    else staleOnReturn.current = true;
  });
  const { refetch } = list;
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        if (!staleOnReturn.current) return;
        staleOnReturn.current = false;
        refetch();
      }),
    [navigation, refetch],
  );
  const { busy, shown: shownBusy } = useBusyRecords(mounted);
  // The flows change the records in place: a new tick draws the rows again.
  const [tick, rebuild] = useReducer((n: number) => n + 1, 0);
  const nav = navigation as unknown as RootNavigation;
  const fabLift = useFabLift();
  const casts = useCasts();
  // A cast goes on when its screen is left: its row is drawn again once it is counted, and
  // its receipt is told if that screen is gone.
  useCountedNotices(host, service, rebuild);
  useCastLeaveGuards(useCallback(() => navigation.canGoBack(), [navigation]));

  const onTap = async (voting: Voting, index: number, rowMounted: () => boolean) => {
    if (voting.hasEnded) {
      await busy.run(voting, async () => {
        try {
          await showCheckAndResults(voting, host, rowMounted, service);
        } catch (error) {
          debugLog('Exception during check: ' + describeError(error));
        }
      });
      return;
    }
    if (voting.hasVoted) {
      await showDeviceReceipt(voting, host, service, casts, rowMounted);
      return;
    }
    await pushForResult(nav, 'Voting', { votingKey: votingKey(voting, index) });
    if (mounted.current) rebuild();
  };

  const confirmClose = async (voting: Voting, dialog: DialogHandle) => {
    const outcome = await closeVoting(service, voting);
    if (dialog.isOpen()) dialog.close();
    if (!mounted.current) return;
    // The described notice, and why beside it.
    if (outcome.kind === 'failed') host.showSnackBar(closeFailedNotice(outcome.failure));
    else if (outcome.kind === 'closed') rebuild();
  };

  const onLongPress = (voting: Voting) => {
    // While a close of this row runs, a second one could only be refused.
    if (!canClose(voting) || busy.has(voting)) return;
    host.showDialog(
      (handle) => (
        <CloseDialogContent
          onCancel={() => handle.close()}
          onOk={() => busy.run(voting, () => confirmClose(voting, handle))}
        />
      ),
      { dismissable: true, label: 'Close the Vote?', role: 'alertdialog' },
    );
  };

  // The rows get stable callbacks that reach the handlers of the latest render.
  const handlers = useRef({ onTap, onLongPress });
  useEffect(() => {
    handlers.current = { onTap, onLongPress };
  });
  const rowTap = useCallback(
    (voting: Voting, index: number, rowMounted: () => boolean) =>
      void handlers.current.onTap(voting, index, rowMounted),
    [],
  );
  const rowCloseRequest = useCallback((voting: Voting) => handlers.current.onLongPress(voting), []);
  const renderItem = useCallback(
    ({ item, index }: { item: Voting; index: number }) => (
      <VotingRow
        voting={item}
        index={index}
        version={tick}
        busy={shownBusy.has(item)}
        onTap={rowTap}
        onCloseRequest={rowCloseRequest}
      />
    ),
    [tick, shownBusy, rowTap, rowCloseRequest],
  );
  const listVersion = useMemo(() => ({ tick, shownBusy }), [tick, shownBusy]);

  // The token and the records go; the receipts stay on the device for the next login.
  const onLogOut = () => {
    logOut(records);
    navigation.reset({ index: 0, routes: [{ name: 'Login' }] });
  };

  const onCreate = async () => {
    const created = await pushForResult(nav, 'Create', {});
    // Also after a create whose answer was lost: the list shows whether it exists.
    if (created === true || created === CREATE_UNSURE) list.refetch();
  };

  let body: React.ReactNode;
  if (list.state === 'waiting') {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator testID="voting-progress" size="large" color={theme.colors.primary} />
      </View>
    );
  } else if (list.state === 'none') {
    body = (
      <View style={styles.centre}>
        <Text>No Data</Text>
      </View>
    );
  } else {
    body = (
      <FlatList
        testID="voting-list"
        data={list.votings}
        extraData={listVersion}
        keyExtractor={votingKey}
        renderItem={renderItem}
        // A failed fetch is no empty answer: it says so and offers another try. An empty
        // answer says how to begin.
        ListEmptyComponent={
          list.failed ? (
            <FetchFailed reason={reasonLine(list.failure, 'fetch')} onRetry={list.refetch} />
          ) : (
            <NoVotings />
          )
        }
        // Pull to refresh: the list is fetched again, as after a create.
        refreshing={false}
        onRefresh={list.refetch}
        // Five screens ahead and behind instead of ten: half the rows drawn off screen while
        // scrolling, still well ahead of a fast fling.
        windowSize={11}
        contentContainerStyle={styles.listContent}
      />
    );
  }

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header style={{ backgroundColor: theme.colors.primary }}>
        <Appbar.Content title={route.params.title} color={palette.white} />
        {/* Pulling the list down fetches again on a phone; this works everywhere. */}
        <Appbar.Action
          icon={({ size }) => <Icon name="refresh" size={size} color={palette.white} aria-hidden />}
          accessibilityLabel="Refresh"
          testID="refresh-button"
          onPress={list.refetch}
        />
        <Button
          textColor={palette.white}
          labelStyle={styles.logOut}
          testID="log-out-button"
          onPress={onLogOut}
        >
          Log out
        </Button>
      </Appbar.Header>
      <View style={styles.body}>{body}</View>
      <Animated.View
        style={[styles.fab, { transform: [{ translateY: fabLift }] }]}
        pointerEvents="box-none"
      >
        <Tooltip title="Create">
          <FAB
            accessibilityLabel="Create"
            testID="create-button"
            icon={({ size, color }) => <Icon name="add" size={size} color={color} aria-hidden />}
            onPress={() => void onCreate()}
          />
        </Tooltip>
      </Animated.View>
    </View>
  );
}

export const FETCH_FAILED = 'The votings could not be loaded.';
export const NO_VOTINGS = 'No votings yet. Tap + to create one.';

function NoVotings() {
  const theme = useTheme();
  return (
    <View style={styles.failed} testID="no-votings">
      <Text style={[styles.failedText, { color: theme.colors.onBackground }]}>{NO_VOTINGS}</Text>
    </View>
  );
}

function FetchFailed({ reason, onRetry }: { reason: string | null; onRetry: () => void }) {
  const theme = useTheme();
  return (
    <View style={styles.failed} testID="fetch-failed">
      <Icon name="cloud-off" size={40} color={theme.colors.onSurfaceVariant} aria-hidden />
      <View accessibilityRole="alert" style={styles.failedWords}>
        <Text style={[styles.failedText, { color: theme.colors.onBackground }]}>
          {FETCH_FAILED}
        </Text>
        {reason !== null && (
          <Text
            testID="fetch-failed-reason"
            style={[styles.failedText, { color: theme.colors.onBackground }]}
          >
            {reason}
          </Text>
        )}
      </View>
      <Button mode="contained" icon="refresh" onPress={onRetry}>
        Try again
      </Button>
    </View>
  );
}

const FAB_MOVE_MS = 150;

/** The add button's offset: up above a notice while one shows, as Material's button moves. */
function useFabLift(): Animated.Value {
  const space = useNoticeSpace();
  const [lift] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const move = Animated.timing(lift, {
      toValue: -space,
      duration: FAB_MOVE_MS,
      easing: Easing.out(Easing.quad),
      useNativeDriver: false,
    });
    move.start();
    return () => move.stop();
  }, [space, lift]);
  return lift;
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  listContent: { paddingVertical: 8, paddingBottom: 96 },
  failed: { alignItems: 'center', paddingHorizontal: 24, paddingVertical: 48, gap: 16 },
  failedText: { fontSize: 16, textAlign: 'center' },
  failedWords: { gap: 4 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
  logOut: { fontWeight: 'bold' },
});
