// What the voting list shows besides its rows: the top bar's title with who is logged in, a
// failed fetch with "Try again", an empty answer, and the add button with its lift above a notice.
import React, { memo, useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, Text, View } from 'react-native';
import { Button, FAB, Tooltip, useTheme } from 'react-native-paper';

import { useNoticeSpace } from '../../components/ui_host';
import { Icon } from '../../theme/icons';
import { palette } from '../../theme/palette';

export const FETCH_FAILED = 'The votings could not be loaded.';
export const NO_VOTINGS = 'No votings yet. Tap + to create one.';

export function NoVotings() {
  const theme = useTheme();
  return (
    <View style={styles.failed} testID="no-votings">
      <Text style={[styles.failedText, { color: theme.colors.onBackground }]}>{NO_VOTINGS}</Text>
    </View>
  );
}

export function FetchFailed({ reason, onRetry }: { reason: string | null; onRetry: () => void }) {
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
  // Where the button stands still: no move is started to there (as at the list's start, where
  // it would only take frames from the list being read and drawn).
  const still = useRef(0);
  useEffect(() => {
    if (still.current === -space) return;
    still.current = Number.NaN;
    const move = Animated.timing(lift, {
      toValue: -space,
      duration: FAB_MOVE_MS,
      easing: Easing.out(Easing.quad),
      useNativeDriver: false,
    });
    move.start(({ finished }) => {
      if (finished) still.current = -space;
    });
    return () => move.stop();
  }, [space, lift]);
  return lift;
}

/**
 * The add button with the tooltip "Create", lifted above a notice while one shows. Drawn once,
 * not again with each change of the list's state: the list's arrival then draws its rows.
 */
export const CreateButton = memo(function CreateButton({ onCreate }: { onCreate: () => void }) {
  const lift = useFabLift();
  return (
    <Animated.View
      style={[styles.fab, { transform: [{ translateY: lift }] }]}
      pointerEvents="box-none"
    >
      <Tooltip title="Create">
        <FAB accessibilityLabel="Create" testID="create-button" icon={AddIcon} onPress={onCreate} />
      </Tooltip>
    </Animated.View>
  );
});

function AddIcon({ size, color }: { size: number; color: string }) {
  return <Icon name="add" size={size} color={color} aria-hidden />;
}

/** The top bar's title, and under it who is logged in. */
export function ListTitle({
  title,
  headingRef,
}: {
  title: string;
  /** The title, for the focus when the list is shown. */
  headingRef?: React.RefObject<Text | null>;
}) {
  const theme = useTheme();
  return (
    <Text
      ref={headingRef}
      style={[theme.fonts.titleLarge, styles.barTitle]}
      accessibilityRole="header"
      numberOfLines={1}
      // Reached by the app's focus on the web, not by Tab.
      {...(Platform.OS === 'web' ? ({ tabIndex: -1 } as object) : {})}
    >
      {title}
    </Text>
  );
}

/**
 * Who is logged in, under "Log out" and in full however long: a shared device shows whose
 * list it is.
 */
export function AccountLine({ email }: { email: string }) {
  const theme = useTheme();
  return (
    <View style={[styles.account, { backgroundColor: theme.colors.primary }]}>
      <Text testID="logged-in-email" style={styles.email}>
        {`Logged in as ${email}`}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  barTitle: { color: palette.white },
  account: { paddingHorizontal: 16, paddingBottom: 8, marginTop: -4 },
  email: {
    color: palette.white,
    fontSize: 13,
    textAlign: 'right',
    // An address has no spaces to wrap at: on the web it breaks anywhere rather than run off.
    ...(Platform.OS === 'web' ? ({ wordBreak: 'break-all' } as object) : {}),
  },
  failed: { alignItems: 'center', paddingHorizontal: 24, paddingVertical: 48, gap: 16 },
  failedText: { fontSize: 16, textAlign: 'center' },
  failedWords: { gap: 4 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
