// While a cast waits, leaving the app would lose its receipt.
import { useEffect, useState } from 'react';
import { BackHandler, Platform } from 'react-native';

import { useCasts } from './cast';

/**
 * On the web the browser asks before the page goes (a back gesture or a reload); on phones
 * the system back stays in the app when there is nothing left in it to go back to.
 */
export function useCastLeaveGuards(canGoBack: () => boolean): void {
  const casts = useCasts();
  const [casting, setCasting] = useState(casts.casting);
  useEffect(() => casts.listen((event) => setCasting(event.casting)), [casts]);
  useEffect(() => {
    if (!casting) return;
    if (Platform.OS === 'web') {
      if (typeof window === 'undefined') return;
      const ask = (event: BeforeUnloadEvent) => {
        event.preventDefault();
        // Older browsers ask only when a value is set.
        event.returnValue = '';
      };
      window.addEventListener('beforeunload', ask);
      return () => window.removeEventListener('beforeunload', ask);
    }
    const back = BackHandler.addEventListener('hardwareBackPress', () => !canGoBack());
    return () => back.remove();
  }, [casting, canGoBack]);
}
