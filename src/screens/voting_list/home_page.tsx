// The voting list: every voting the service offers to the account, the way into the ballot
// screen, the results, the create screen and, for an administrator, closing a voting.
import React, { memo, useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  FlatList,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import {
  Appbar,
  Button,
  Card,
  Dialog,
  FAB,
  Text as PaperText,
  Tooltip,
  useTheme,
} from 'react-native-paper';

import { pushForResult, type RootNavigation, type ScreenProps } from './navigation';
import { showCheckAndResults } from './results_dialog';
import { useVotingStore, votingKey } from './voting_store';
import { useMountedRef, useNoticeSpace, useUiHost, type DialogHandle } from '../components/ui_host';
import { debugLog, describeError } from '../lib/debug_log';
import { Voting, type Results } from '../model/model_vote';
import { Icon, type IconName } from '../theme/icons';
import { palette } from '../theme/palette';
import { useScale } from '../theme/scale';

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
 * status in words, as in "Lunch on Friday, running, voted".
 */
export function rowName(
  voting: Pick<Voting, 'title' | 'hasEnded' | 'hasVoted' | 'isAdmin'>,
): string {
  return (voting.isAdmin ? 'Ad. ' : '') + `${voting.title}, ${statusIcon(voting).label}`;
}

/** Only the administrator of a running voting may close it. */
export function canClose(voting: Pick<Voting, 'isAdmin' | 'hasEnded'>): boolean {
  return voting.isAdmin && !voting.hasEnded;
}

type Snapshot<T> =
  { state: 'waiting' } | { state: 'error' } | { state: 'done'; value: T | null | undefined };

/** What a pending result looks like now; a new result starts again at waiting. */
function useFuture<T>(future: Promise<T>): Snapshot<T> {
  const [seen, setSeen] = useState<{ future: Promise<T>; snapshot: Snapshot<T> } | null>(null);
  useEffect(() => {
    let current = true;
    future.then(
      (value) => {
        if (current) setSeen({ future, snapshot: { state: 'done', value } });
      },
      () => {
        if (current) setSeen({ future, snapshot: { state: 'error' } });
      },
    );
    return () => {
      current = false;
    };
  }, [future]);
  return seen !== null && seen.future === future ? seen.snapshot : { state: 'waiting' };
}

// The records are shared with the other screens through the store, which change them in
// place; the list shows those changes when it renders again.
function markClosed(voting: Voting, results: Results): void {
  voting.results = results;
  voting.hasEnded = true;
}

interface RowProps {
  voting: Voting;
  index: number;
  /** The list's count of in-place changes to its records: a new one draws the row again. */
  version: number;
  /** A check or a close of this row waits for the service. */
  busy: boolean;
  onTap(voting: Voting, index: number, rowMounted: () => boolean): void;
  onCloseRequest(voting: Voting): void;
}

// Memoised, with callbacks that keep their identity: a row is drawn again only when its
// record or the list's version changes, not on each render of the list.
const VotingRow = memo(function VotingRow({
  voting,
  index,
  busy,
  onTap,
  onCloseRequest,
}: RowProps) {
  const mounted = useMountedRef();
  const { sp } = useScale();
  const icon = statusIcon(voting);
  const self = useRef<View>(null);
  // A touch does not move a browser's focus: the row takes it, so that a dialog it opens
  // gives it back here.
  const takeFocus = () => {
    if (Platform.OS === 'web') (self.current as unknown as { focus?(): void } | null)?.focus?.();
  };
  return (
    <Card mode="elevated" elevation={2} style={styles.card}>
      <Pressable
        ref={self}
        testID="voting-row"
        accessibilityRole="button"
        // The title and the status in words: what the icons show at a glance.
        accessibilityLabel={rowName(voting)}
        android_ripple={{ color: palette.whiteRipple }}
        // The web passes the focus state too; phones show their own focus highlight.
        style={(state) => [styles.row, (state as { focused?: boolean }).focused && styles.focused]}
        onPress={() => {
          takeFocus();
          onTap(voting, index, () => mounted.current);
        }}
        // Always handled, so that a hold on a row that cannot be closed ends as nothing
        // rather than as a tap on release.
        onLongPress={() => {
          takeFocus();
          onCloseRequest(voting);
        }}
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
        <Text style={styles.title} numberOfLines={2}>
          {voting.title}
        </Text>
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
    </Card>
  );
});

export function MyHomePage({ route, navigation }: ScreenProps<'Home'>) {
  const theme = useTheme();
  const host = useUiHost();
  const mounted = useMountedRef();
  const store = useVotingStore();
  const [votingFuture, setVotingFuture] = useState<Promise<Voting[]>>(() => Voting.fetchAll());
  const [tick, rebuild] = useReducer((n: number) => n + 1, 0);
  const snapshot = useFuture(votingFuture);
  const nav = navigation as unknown as RootNavigation;
  const fabLift = useFabLift();

  const votings = snapshot.state === 'done' ? snapshot.value : null;
  // Before any tap can reach a row: the screens it opens find their record here.
  useEffect(() => {
    if (votings != null) store.hold(votings);
  }, [store, votings]);

  // Rows whose check or close waits for the service: one sequence per row at a time. The
  // ref answers at the tap itself; the state copy draws again only the rows whose wait
  // begins or ends.
  const busyRows = useRef(new Set<Voting>());
  const [shownBusy, setShownBusy] = useState<ReadonlySet<Voting>>(() => new Set());
  const busyChanged = () => setShownBusy(new Set(busyRows.current));

  const fetchAgain = () => {
    if (mounted.current) setVotingFuture(Voting.fetchAll());
  };

  /** Runs `work` for a row unless one already runs for it; the row shows the wait. */
  const whileBusy = async (voting: Voting, work: () => Promise<void>): Promise<void> => {
    if (busyRows.current.has(voting)) return;
    busyRows.current.add(voting);
    busyChanged();
    try {
      await work();
    } finally {
      busyRows.current.delete(voting);
      if (mounted.current) busyChanged();
    }
  };

  const onTap = async (voting: Voting, index: number, rowMounted: () => boolean) => {
    if (voting.hasEnded) {
      await whileBusy(voting, async () => {
        try {
          await showCheckAndResults(voting, host, rowMounted);
        } catch (error) {
          debugLog('Exception during check: ' + describeError(error));
        }
      });
      return;
    }
    if (voting.hasVoted) {
      host.showSnackBar('Vote has been cast and voting still running.');
      return;
    }
    await pushForResult(nav, 'Voting', { votingKey: votingKey(voting, index) });
    if (mounted.current) rebuild();
  };

  const confirmClose = async (voting: Voting, dialog: DialogHandle) => {
    const answer = await Voting.close(voting.id);
    if (dialog.isOpen()) dialog.close();
    if (answer === null) {
      // Nothing was closed as far as we know: the voting stays as it was.
      if (mounted.current) host.showSnackBar('Closing the vote failed.');
      return;
    }
    let results: Results;
    try {
      results = Voting.parseResults(answer);
    } catch (error) {
      debugLog('Exception during parseResults: ' + describeError(error));
      return;
    }
    markClosed(voting, results);
    if (mounted.current) rebuild();
  };

  const onLongPress = (voting: Voting) => {
    // While a close of this row runs, a second one could only be refused.
    if (!canClose(voting) || busyRows.current.has(voting)) return;
    host.showDialog(
      (handle) => (
        <CloseDialogContent
          onCancel={() => handle.close()}
          onOk={() => whileBusy(voting, () => confirmClose(voting, handle))}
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

  const onCreate = async () => {
    const created = await pushForResult(nav, 'Create', {});
    if (created === true && mounted.current) setVotingFuture(Voting.fetchAll());
  };

  let body: React.ReactNode;
  if (snapshot.state === 'waiting') {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator testID="voting-progress" size="large" color={theme.colors.primary} />
      </View>
    );
  } else if (votings == null) {
    body = (
      <View style={styles.centre}>
        <Text>No Data</Text>
      </View>
    );
  } else {
    const failed = Voting.fetchFailed(votings);
    body = (
      <FlatList
        testID="voting-list"
        data={votings}
        extraData={listVersion}
        keyExtractor={votingKey}
        renderItem={renderItem}
        // A failed fetch is no empty answer: it says so and offers another try.
        ListEmptyComponent={failed ? <FetchFailed onRetry={fetchAgain} /> : null}
        // Pull to refresh: the list is fetched again, as after a create.
        refreshing={false}
        onRefresh={fetchAgain}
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

function FetchFailed({ onRetry }: { onRetry: () => void }) {
  const theme = useTheme();
  return (
    <View style={styles.failed} testID="fetch-failed">
      <Icon name="cloud-off" size={40} color={theme.colors.onSurfaceVariant} aria-hidden />
      <Text
        style={[styles.failedText, { color: theme.colors.onBackground }]}
        accessibilityRole="alert"
      >
        {FETCH_FAILED}
      </Text>
      <Button mode="contained" icon="refresh" onPress={onRetry}>
        Try again
      </Button>
    </View>
  );
}

/** The close confirmation; "Ok" shows the wait and refuses presses while the close runs. */
function CloseDialogContent({
  onCancel,
  onOk,
}: {
  onCancel: () => void;
  onOk: () => Promise<void>;
}) {
  const [closing, setClosing] = useState(false);
  const busy = useRef(false);
  const mounted = useMountedRef();
  const ok = async () => {
    if (busy.current) return;
    busy.current = true;
    setClosing(true);
    try {
      await onOk();
    } finally {
      busy.current = false;
      if (mounted.current) setClosing(false);
    }
  };
  return (
    <>
      <Dialog.Title>Close the Vote?</Dialog.Title>
      <Dialog.Content>
        <PaperText variant="bodyMedium">
          Do you want to close the vote? Careful, it cannot be reopened at this time!
        </PaperText>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={onCancel}>Cancel</Button>
        <Button testID="close-ok" loading={closing} onPress={() => void ok()}>
          Ok
        </Button>
      </Dialog.Actions>
    </>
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
  card: { backgroundColor: palette.house, marginHorizontal: 12, marginVertical: 6 },
  row: {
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
  admin: { color: palette.white, marginTop: 2 },
  divider: {
    width: 1,
    alignSelf: 'stretch',
    backgroundColor: palette.whiteLine,
    marginHorizontal: 12,
  },
  title: { flex: 1, color: palette.white, fontWeight: 'bold', fontSize: 16 },
  // As wide as the arrow it stands in for, so the title keeps its place.
  trailing: { width: 30, alignItems: 'center' },
  failed: { alignItems: 'center', paddingHorizontal: 24, paddingVertical: 48, gap: 16 },
  failedText: { fontSize: 16, textAlign: 'center' },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
