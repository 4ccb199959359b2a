// Where the keyboard's focus goes when a screen of the stack is shown. In a browser it would
// otherwise stay on what was pressed on the screen before, now hidden, or drop to the page.
import { useEffect, type RefObject } from 'react';
import { Platform } from 'react-native';

/** What the hook needs of a stack screen's navigation. */
export interface Showable {
  addListener(event: 'focus' | 'blur', listener: () => void): () => void;
}

type Focusable = { focus?(options?: { preventScroll?: boolean }): void; isConnected?: boolean };

/**
 * On the web: when the screen is shown, its heading takes the focus; when it is shown again
 * after a screen over it has gone, the control that had the focus before (the row that opened
 * the ballot) takes it back. Phones move a screen reader's focus by themselves.
 */
export function useFocusOnShow(navigation: Showable, heading: RefObject<unknown>): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    let returnTo: Focusable | null = null;
    const offBlur = navigation.addListener('blur', () => {
      const active = document.activeElement;
      returnTo = active !== null && active !== document.body ? (active as Focusable) : null;
    });
    const offFocus = navigation.addListener('focus', () => {
      const back = returnTo;
      returnTo = null;
      // Once the screen is drawn in place of the one before.
      requestAnimationFrame(() => {
        const target = back?.isConnected ? back : (heading.current as Focusable | null);
        target?.focus?.({ preventScroll: true });
      });
    });
    return () => {
      offBlur();
      offFocus();
    };
  }, [navigation, heading]);
}
