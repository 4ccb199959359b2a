import { useEffect, useState } from 'react';
import { Keyboard, Platform } from 'react-native';

/** Less than this between the page and its visible part is browser chrome, not a keyboard. */
export const WEB_KEYBOARD_MIN = 100;

export interface VisualViewportLike {
  height: number;
  scale: number;
}

/**
 * The keyboard's height in a browser: an on-screen keyboard shrinks the visual viewport and
 * leaves the page's height alone. A pinch zoom shrinks it too, by its scale, so the scale
 * is taken back out.
 */
export function webKeyboardInset(innerHeight: number, viewport: VisualViewportLike): number {
  const covered = innerHeight - viewport.height * viewport.scale;
  return covered >= WEB_KEYBOARD_MIN ? Math.round(covered) : 0;
}

/**
 * The height the on-screen keyboard takes from the bottom of the screen, 0 while it is
 * hidden. The component re-renders whenever it changes.
 */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    if (Platform.OS === 'web') {
      const viewport = typeof window === 'undefined' ? undefined : window.visualViewport;
      if (!viewport) return undefined;
      const update = () => setInset(webKeyboardInset(window.innerHeight, viewport));
      update();
      viewport.addEventListener('resize', update);
      window.addEventListener('resize', update);
      return () => {
        viewport.removeEventListener('resize', update);
        window.removeEventListener('resize', update);
      };
    }
    const shown = Keyboard.addListener('keyboardDidShow', (event) =>
      setInset(Math.max(0, event.endCoordinates.height)),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setInset(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return inset;
}
