// The voting list: every voting the service offers to the account, the way into the ballot
// screen, the results, the create screen and, for an administrator, closing a voting.
import React, { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';
import { Appbar, Button, useTheme } from 'react-native-paper';

import { CloseDialogContent } from './close_dialog';
import { useLeaveQuestion, useOneTabStopForAdd } from './leave_list';
import { useListChecks } from './list_checks';
import { AccountLine, CreateButton, FetchFailed, ListTitle, NoVotings } from './list_parts';
import { NoticeRoom } from './notice_room';
import { showDeviceReceipt, useCountedNotices } from './receipt_dialog';
import { ReceiptsMenu } from './receipts_menu';
import { showCheckAndResults } from './results_dialog';
import { VotingRow } from './voting_row';
import { useUiHost } from '../../components/ui_host';
import { logOut } from '../../flows/account';
import { useCasts } from '../../flows/cast';
import { checkFromRow } from '../../flows/check';
import { offerClose } from '../../flows/close';
import { CREATE_UNSURE } from '../../flows/create';
import { failureWords } from '../../flows/failure_words';
import { useRefetchOnReturn } from '../../flows/foreground';
import { useCastLeaveGuards } from '../../flows/leave_guards';
import { useListRecords, votingKey } from '../../flows/records';
import type { Verdict } from '../../flows/verdict';
import { useVotingList } from '../../flows/voting_list';
import { useVotingService } from '../../flows/voting_service';
import { usePressGuard } from '../../hooks/press_guard';
import { useStillShown } from '../../hooks/still_shown';
import type { Voting } from '../../model/model_vote';
import { Icon } from '../../theme/icons';
import { palette } from '../../theme/palette';
import { pushForResult, type RootNavigation, type ScreenProps } from '../navigation/navigation';
import { useFocusOnShow } from '../navigation/screen_focus';

export function MyHomePage({ route, navigation }: ScreenProps<'Home'>) {
  const theme = useTheme();
  const host = useUiHost();
  const shown = useStillShown();
  const service = useVotingService();
  const list = useVotingList(shown);
  const records = useListRecords();
  const heading = useRef<Text>(null);
  useFocusOnShow(navigation, heading);
  // Read once: the list's screen lives for one login.
  const [email] = useState(() => service.currentLogin());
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
  const refetchWhenShown = useCallback(() => {
    if (navigation.isFocused()) refetch();
    else staleOnReturn.current = true;
  }, [navigation, refetch]);
  // One check or close per record at a time.
  const { guard: busy, running: shownBusy } = usePressGuard<Voting>();
  // The flows change the records in place: a new tick draws the rows again.
  const [tick, rebuild] = useReducer((n: number) => n + 1, 0);
  const nav = navigation as unknown as RootNavigation;
  const casts = useCasts();
  // A cast goes on when its screen is left: its row is drawn again once it is counted, and
  // its receipt is told if that screen is gone.
  useCountedNotices(host, service, rebuild, refetchWhenShown);
  useCastLeaveGuards(useCallback(() => navigation.canGoBack(), [navigation]));
  // After each fetch, the ballots of ended votings are checked by themselves.
  const checks = useListChecks(
    service,
    list.state === 'shown' ? list.votings : null,
    host,
    rebuild,
  );

  const onTap = async (voting: Voting, index: number, rowShown: () => boolean) => {
    if (voting.hasEnded) {
      const told = (verdict: Verdict) => checks.record(voting, verdict, true);
      await checkFromRow(service, busy, voting, rowShown, (checked) =>
        showCheckAndResults(host, checked, told),
      );
      return;
    }
    if (voting.hasVoted) {
      await showDeviceReceipt(voting, host, service, casts, rowShown);
      return;
    }
    const redraw = () => {
      if (shown.current) rebuild();
    };
    await pushForResult(nav, 'Voting', { votingKey: votingKey(voting, index) }, redraw);
    redraw();
  };

  const onLongPress = (voting: Voting) =>
    offerClose(service, busy, voting, {
      confirm: (_, confirm) =>
        host.showDialog(
          (handle) => (
            <CloseDialogContent
              guard={busy}
              voting={voting}
              onCancel={() => handle.close()}
              onOk={() => confirm(handle)}
            />
          ),
          { dismissable: true, label: 'Close the Vote?', role: 'alertdialog' },
        ),
      showNotice: (text) => host.showSnackBar(text),
      redraw: rebuild,
      refetch: list.refetch,
      shown: () => shown.current,
    });

  // The rows get stable callbacks that reach the handlers of the latest render.
  const handlers = useRef({ onTap, onLongPress });
  useEffect(() => {
    handlers.current = { onTap, onLongPress };
  });
  const rowTap = useCallback(
    (voting: Voting, index: number, rowShown: () => boolean) =>
      void handlers.current.onTap(voting, index, rowShown),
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
        checkMark={checks.mark(item)}
        onTap={rowTap}
        onCloseRequest={rowCloseRequest}
      />
    ),
    [tick, shownBusy, checks, rowTap, rowCloseRequest],
  );
  const listVersion = useMemo(() => ({ tick, shownBusy }), [tick, shownBusy]);

  // The token and the records go; the receipts stay on the device for the next login.
  const onLogOut = () => {
    logOut(service, records);
    navigation.reset({ index: 0, routes: [{ name: 'Login' }] });
  };

  useOneTabStopForAdd();
  useLeaveQuestion(host, onLogOut, shown);

  const onCreate = useCallback(async () => {
    // Also after a create whose answer was lost: the list shows whether it exists.
    const afterCreate = (created: unknown) => {
      if (created === true || created === CREATE_UNSURE) refetch();
    };
    afterCreate(await pushForResult(nav, 'Create', {}, afterCreate));
  }, [nav, refetch]);
  const create = useCallback(() => void onCreate(), [onCreate]);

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
        onScroll={checks.scrolled}
        // A failed fetch is no empty answer: it says so and offers another try. An empty
        // answer says how to begin.
        ListEmptyComponent={
          list.failure !== null ? (
            <FetchFailed reason={failureWords(list.failure, 'fetch')} onRetry={list.refetch} />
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
        ListFooterComponent={NoticeRoom}
      />
    );
  }

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header style={{ backgroundColor: theme.colors.primary }}>
        <Appbar.Content title={<ListTitle title={route.params.title} headingRef={heading} />} />
        {/* Pulling the list down fetches again on a phone; this works everywhere. */}
        <Appbar.Action
          icon={({ size }) => <Icon name="refresh" size={size} color={palette.white} aria-hidden />}
          accessibilityLabel="Refresh"
          testID="refresh-button"
          onPress={list.refetch}
        />
        <ReceiptsMenu votings={list.state === 'shown' ? list.votings : []} onImported={rebuild} />
        <Button
          textColor={palette.white}
          labelStyle={styles.logOut}
          testID="log-out-button"
          onPress={onLogOut}
        >
          Log out
        </Button>
      </Appbar.Header>
      {/* Who is logged in, under "Log out" and in full however long: a shared device shows
          whose list it is. */}
      {email !== null && <AccountLine email={email} />}
      <View style={styles.body}>{body}</View>
      <CreateButton onCreate={create} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  listContent: { paddingVertical: 8, paddingBottom: 96 },
  logOut: { fontWeight: 'bold' },
});
