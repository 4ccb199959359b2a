import React, {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  Platform,
  StyleSheet,
  useWindowDimensions,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Dialog, Portal, Snackbar } from 'react-native-paper';

import { FreshDialogs, installFreshDialogGuard } from './fresh_dialog_guard';
import { installReleaseGuard } from './release_guard';
import { ScaleBridge, useScale } from '../theme/scale';

/** A dialog's least margin at each side, as Paper gives it. */
const DIALOG_MARGIN = 26;

/** How long every snack-bar notice stays. */
export const SNACK_BAR_MS = 4000;

export interface DialogHandle {
  /** Completes with the value the dialog was closed with (undefined for a tap outside). */
  readonly closed: Promise<unknown>;
  close(value?: unknown): void;
  /** Whether the dialog is still part of the displayed view tree. */
  isOpen(): boolean;
}

export interface DialogOptions {
  /**
   * Whether a tap outside (or the system back) closes the dialog. Escape closes every dialog
   * with no value, as its "Cancel", "OK" or "Done" does.
   */
  dismissable: boolean;
  testID?: string;
  /** The dialog's name for a screen reader: its title. */
  label?: string;
  /** 'alertdialog' for a question that wants an answer before anything else. */
  role?: 'dialog' | 'alertdialog';
}

export interface UiHost {
  /** Shows a modal dialog; `render` gives the dialog's content (Dialog.Title, ...). */
  showDialog(
    render: (handle: DialogHandle) => React.ReactNode,
    options?: DialogOptions,
  ): DialogHandle;
  /** Shows a notice for four seconds, replacing any notice still shown. */
  showSnackBar(text: string, action?: SnackBarAction): SnackBarHandle;
  /** Ends the notice shown now, if any. */
  hideSnackBar(): void;
}

export interface SnackBarHandle {
  /**
   * Changes the notice's words in place, its time going on; false once it has ended or
   * another notice took its place.
   */
  setText(text: string): boolean;
}

/** A button in a notice, such as a way to see again what the notice tells of. */
export interface SnackBarAction {
  label: string;
  onPress(): void;
}

interface OpenDialog {
  key: number;
  /** When it opened, by the clock of its first half second. */
  openedAt: number;
  handle: DialogHandle;
  render: (handle: DialogHandle) => React.ReactNode;
  options: DialogOptions;
}

const UiHostContext = createContext<UiHost | null>(null);

export function useUiHost(): UiHost {
  const host = useContext(UiHostContext);
  if (host === null) throw new Error('useUiHost needs a UiHostProvider above it');
  return host;
}

let nextKey = 0;

/** Where notices stand: how far up they take the screen, and a lift a screen asks for. */
interface NoticeLayout {
  /** From the bottom edge up to the top of the notice shown, 0 while none is. */
  space: number;
  setLift(lift: number): void;
}

const NoticeContext = createContext<NoticeLayout>({ space: 0, setLift: () => {} });

/** The height a notice takes at the bottom while one shows, so that a button can move up. */
export function useNoticeSpace(): number {
  return useContext(NoticeContext).space;
}

/** Shows notices `lift` higher while the calling screen is mounted, clear of its buttons. */
export function useNoticeLift(lift: number): void {
  const { setLift } = useContext(NoticeContext);
  useEffect(() => {
    setLift(lift);
    return () => setLift(0);
  }, [lift, setLift]);
}

type FocusTarget = { focus(): void; isConnected?: boolean };

function activeElement(): FocusTarget | null {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return null;
  return document.activeElement as unknown as FocusTarget | null;
}

// The dialogs shown on the web, the top one last.
const openFrames: FocusTarget[] = [];

// Paper gives the first child of a dialog its top margin; inside this frame the frame takes it.
const firstChildMargin = { marginTop: 0 };

function flatten(node: React.ReactNode): React.ReactNode[] {
  return React.Children.toArray(node).flatMap((child) =>
    React.isValidElement<{ children?: React.ReactNode }>(child) && child.type === React.Fragment
      ? flatten(child.props.children)
      : [child],
  );
}

/**
 * A dialog's content as a screen reader meets it: a modal dialog with its title as name. On
 * the web it takes the focus when it opens and gives it back to where it was when it closes.
 */
function DialogFrame({
  options,
  openedAt,
  style,
  children,
}: {
  options: DialogOptions;
  openedAt: number;
  style?: StyleProp<ViewStyle>;
  children: React.ReactNode;
}) {
  const frame = useRef<View>(null);
  useLayoutEffect(() => {
    const node = frame.current as unknown as (FocusTarget & Partial<Node>) | null;
    if (Platform.OS !== 'web' || typeof document === 'undefined' || node === null) return;
    const before = activeElement();
    openFrames.push(node);
    node.focus();
    // Modal: the focus stays in the top dialog, even when the lift of the finger that opened
    // it lands on the row below.
    const keep = (event: FocusEvent) => {
      if (openFrames[openFrames.length - 1] !== node) return;
      if (!(node as unknown as Node).contains(event.target as Node)) node.focus();
    };
    document.addEventListener('focusin', keep);
    return () => {
      document.removeEventListener('focusin', keep);
      openFrames.splice(openFrames.indexOf(node), 1);
      if (before !== null && before.isConnected !== false) before.focus();
    };
  }, []);
  const [first, ...rest] = flatten(children);
  return (
    <View
      ref={frame}
      style={style}
      role={options.role ?? 'dialog'}
      aria-modal
      aria-label={options.label}
      tabIndex={-1}
      testID={options.testID === undefined ? undefined : `${options.testID}-frame`}
      // On the web, as data-opened-at: when taps in it begin to count (browser tests wait).
      {...({ dataSet: { openedAt: String(openedAt) } } as object)}
    >
      {React.isValidElement<{ style?: StyleProp<ViewStyle> }>(first) && first.type === Dialog.Title
        ? React.cloneElement(first, { style: [firstChildMargin, first.props.style] })
        : first}
      {rest}
    </View>
  );
}

export function UiHostProvider({ children }: { children: React.ReactNode }) {
  const [dialogs, setDialogs] = useState<OpenDialog[]>([]);
  const [snack, setSnack] = useState<{
    key: number;
    text: string;
    action?: SnackBarAction;
  } | null>(null);
  const releaseGuard = useRef<ReturnType<typeof installReleaseGuard> | null>(null);
  const [fresh] = useState(() => new FreshDialogs());

  useEffect(() => {
    if (Platform.OS !== 'web' || typeof window === 'undefined') return;
    const guard = installReleaseGuard(window);
    releaseGuard.current = guard;
    const removeFreshGuard = installFreshDialogGuard(window, fresh);
    return () => {
      guard.remove();
      releaseGuard.current = null;
      removeFreshGuard();
    };
  }, [fresh]);
  // On phones a touch that starts in a dialog's first half second is taken by the layer the
  // dialogs stand in, so no button or backdrop below it acts on it.
  const takeFreshTouch = useCallback(() => fresh.fresh(), [fresh]);
  const [snackHeight, setSnackHeight] = useState(0);
  const [lift, setLift] = useState(0);
  // The portal draws the dialogs at the root, above the scale's provider.
  const scale = useScale();
  // In a window wider than the app's column a dialog keeps the column's width, centred.
  const windowWidth = useWindowDimensions().width;
  const dialogWidth =
    windowWidth > scale.width
      ? { width: scale.width - 2 * DIALOG_MARGIN, alignSelf: 'center' as const }
      : undefined;

  const showDialog = useCallback<UiHost['showDialog']>(
    (render, options = { dismissable: true }) => {
      const key = ++nextKey;
      let open = true;
      let resolveClosed: (value: unknown) => void = () => {};
      const closed = new Promise<unknown>((resolve) => {
        resolveClosed = resolve;
      });
      const handle: DialogHandle = {
        closed,
        isOpen: () => open,
        close(value?: unknown) {
          if (!open) return;
          open = false;
          setDialogs((list) => list.filter((d) => d.key !== key));
          resolveClosed(value);
        },
      };
      releaseGuard.current?.dialogOpened();
      const openedAt = fresh.opened();
      setDialogs((list) => [...list, { key, openedAt, handle, render, options }]);
      return handle;
    },
    [fresh],
  );

  // The key of the notice shown now: a handle of an ended one changes nothing.
  const shownSnack = useRef<number | null>(null);
  const showSnackBar = useCallback((text: string, action?: SnackBarAction): SnackBarHandle => {
    const key = ++nextKey;
    shownSnack.current = key;
    setSnack({ key, text, action });
    return {
      setText(next) {
        if (shownSnack.current !== key) return false;
        setSnack((shown) => (shown?.key === key ? { ...shown, text: next } : shown));
        return true;
      },
    };
  }, []);

  const hideSnackBar = useCallback(() => {
    shownSnack.current = null;
    setSnack(null);
  }, []);

  const host = useMemo<UiHost>(
    () => ({ showDialog, showSnackBar, hideSnackBar }),
    [showDialog, showSnackBar, hideSnackBar],
  );

  // Escape answers the top dialog as its "Cancel" or "OK" would, also one that a tap outside
  // leaves open: a key is pressed on purpose, a tap beside a dialog may not be.
  const top = dialogs[dialogs.length - 1];
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined' || top === undefined) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.isComposing) return;
      event.preventDefault();
      top.handle.close(undefined);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [top]);

  // The notice stands 8 above its lift; a button clears it by standing above that.
  const notices = useMemo<NoticeLayout>(
    () => ({ space: snack !== null && snackHeight > 0 ? lift + 8 + snackHeight : 0, setLift }),
    [snack, snackHeight, lift],
  );

  return (
    <UiHostContext.Provider value={host}>
      <NoticeContext.Provider value={notices}>{children}</NoticeContext.Provider>
      <Portal>
        <ScaleBridge scale={scale}>
          <View
            style={StyleSheet.absoluteFill}
            pointerEvents="box-none"
            onStartShouldSetResponderCapture={takeFreshTouch}
            testID="dialog-layer"
          >
            {dialogs.map(({ key, openedAt, handle, render, options }) => (
              <Dialog
                key={key}
                visible
                dismissable={options.dismissable}
                dismissableBackButton={options.dismissable}
                onDismiss={() => handle.close(undefined)}
                style={dialogWidth}
                testID={options.testID}
              >
                <DialogFrame options={options} openedAt={openedAt}>
                  {render(handle)}
                </DialogFrame>
              </Dialog>
            ))}
          </View>
        </ScaleBridge>
      </Portal>
      <Snackbar
        key={snack?.key}
        visible={snack !== null}
        duration={SNACK_BAR_MS}
        onDismiss={hideSnackBar}
        wrapperStyle={{ bottom: lift }}
        onLayout={(event) => setSnackHeight(event.nativeEvent.layout.height)}
        action={snack?.action}
      >
        {snack?.text ?? ''}
      </Snackbar>
    </UiHostContext.Provider>
  );
}
