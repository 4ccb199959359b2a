// The browser's back and Android's system back lead from the login or sign-up page to the
// landing page, never out of the app.
import { useEffect, useRef, useState } from 'react';
import { BackHandler, Platform } from 'react-native';

import { createPageHistory } from './page_history';

/**
 * `away`: a page other than the landing page is shown. On the web that page holds one history
 * entry of its own, which the browser's back takes away; on Android the system back moves.
 */
export function useBackToLanding(away: boolean, toLanding: () => void): void {
  const latest = useRef(toLanding);
  useEffect(() => {
    latest.current = toLanding;
  });

  useEffect(() => {
    if (Platform.OS !== 'android' || !away) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      latest.current();
      return true;
    });
    return () => subscription.remove();
  }, [away]);

  const [history] = useState(createPageHistory);
  useEffect(() => {
    if (history === null) return;
    return history.attach(() => latest.current());
  }, [history]);
  useEffect(() => {
    history?.want(away);
  }, [history, away]);
}
