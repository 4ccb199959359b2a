import { useEffect, useMemo, useRef } from 'react';

import type { RootNavigation } from './navigation';
import { useMountedRef } from '../../components/ui_host';

export interface ShownRef {
  readonly current: boolean;
}

/**
 * True while the screen is mounted and not on its way off the stack. A stack screen stays
 * mounted during its pop animation; acting then (a dialog, a second goBack) would land on
 * the screen below.
 */
export function useShownRef(navigation: RootNavigation): ShownRef {
  const mounted = useMountedRef();
  const leaving = useRef(false);
  useEffect(
    () =>
      navigation.addListener('beforeRemove', () => {
        leaving.current = true;
      }),
    [navigation],
  );
  return useMemo(
    () => ({
      get current() {
        return mounted.current && !leaving.current;
      },
    }),
    [mounted],
  );
}
