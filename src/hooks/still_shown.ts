// The one test a view makes after every wait: is it still what the person sees? A dialog, a
// notice or a navigation from a view that has gone would land on whatever is shown instead.
import { useEffect, useMemo, useRef } from 'react';

export interface StillShown {
  readonly current: boolean;
}

/** What the hook needs of a stack screen's navigation: the warning that it is being left. */
export interface Leavable {
  addListener(event: 'beforeRemove', listener: () => void): () => void;
}

/**
 * True while the component is mounted, and, given its screen's navigation, while that screen
 * is not on its way off the stack: a stack screen stays mounted during its pop animation, and
 * acting then (a dialog, a second goBack) would land on the screen below.
 */
export function useStillShown(navigation?: Leavable): StillShown {
  const mounted = useRef(false);
  const leaving = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useEffect(() => {
    if (navigation === undefined) return;
    leaving.current = false;
    return navigation.addListener('beforeRemove', () => {
      leaving.current = true;
    });
  }, [navigation]);
  return useMemo(
    () => ({
      get current() {
        return mounted.current && !leaving.current;
      },
    }),
    [],
  );
}
