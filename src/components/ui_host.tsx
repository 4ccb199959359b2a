import React, {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { Platform } from 'react-native';
import { Dialog, Portal, Snackbar } from 'react-native-paper';

import { installReleaseGuard } from './release_guard';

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
  /** Whether a tap outside (or the system back) closes the dialog. */
  dismissable: boolean;
  testID?: string;
}

export interface UiHost {
  /** Shows a modal dialog; `render` gives the dialog's content (Dialog.Title, ...). */
  showDialog(
    render: (handle: DialogHandle) => React.ReactNode,
    options?: DialogOptions,
  ): DialogHandle;
  /** Shows a notice for four seconds, replacing any notice still shown. */
  showSnackBar(text: string): void;
}

interface OpenDialog {
  key: number;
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

/** A ref that is true while the component is mounted; read it after every wait. */
export function useMountedRef(): React.RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

let nextKey = 0;

export function UiHostProvider({ children }: { children: React.ReactNode }) {
  const [dialogs, setDialogs] = useState<OpenDialog[]>([]);
  const [snack, setSnack] = useState<{ key: number; text: string } | null>(null);
  const releaseGuard = useRef<ReturnType<typeof installReleaseGuard> | null>(null);

  useEffect(() => {
    if (Platform.OS !== 'web' || typeof window === 'undefined') return;
    const guard = installReleaseGuard(window);
    releaseGuard.current = guard;
    return () => {
      guard.remove();
      releaseGuard.current = null;
    };
  }, []);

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
      setDialogs((list) => [...list, { key, handle, render, options }]);
      return handle;
    },
    [],
  );

  const showSnackBar = useCallback((text: string) => {
    setSnack({ key: ++nextKey, text });
  }, []);

  const host = useMemo<UiHost>(() => ({ showDialog, showSnackBar }), [showDialog, showSnackBar]);

  return (
    <UiHostContext.Provider value={host}>
      {children}
      <Portal>
        {dialogs.map(({ key, handle, render, options }) => (
          <Dialog
            key={key}
            visible
            dismissable={options.dismissable}
            dismissableBackButton={options.dismissable}
            onDismiss={() => handle.close(undefined)}
            testID={options.testID}
          >
            {render(handle)}
          </Dialog>
        ))}
      </Portal>
      <Snackbar
        key={snack?.key}
        visible={snack !== null}
        duration={SNACK_BAR_MS}
        onDismiss={() => setSnack(null)}
      >
        {snack?.text ?? ''}
      </Snackbar>
    </UiHostContext.Provider>
  );
}
