// The browser's back and Android's system back lead from the login or sign-up page to the
// landing page, never out of the app.
import { useEffect, useRef, useState } from 'react';
import { BackHandler, Platform } from 'react-native';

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

  const [history] = useState(() => (Platform.OS === 'web' ? new PageHistory() : null));
  useEffect(() => {
    if (history === null) return;
    return history.attach(() => latest.current());
  }, [history]);
  useEffect(() => {
    history?.want(away);
  }, [history, away]);
}

/**
 * The one entry the account screen adds to the browser's history. A back that the screen
 * itself takes (the page came back by a swipe or a button) is awaited before a new entry is
 * pushed: both at once would leave the history in whichever order the browser runs them.
 */
class PageHistory {
  private pushed = false;
  private ownBack = false;
  private away = false;
  private onBack: (() => void) | null = null;

  attach(onBack: () => void): () => void {
    this.onBack = onBack;
    const onPop = () => {
      if (this.ownBack) {
        this.ownBack = false;
        this.sync();
      } else if (this.pushed) {
        this.pushed = false;
        this.away = false;
        this.onBack?.();
      }
    };
    window.addEventListener('popstate', onPop);
    return () => {
      window.removeEventListener('popstate', onPop);
      this.onBack = null;
      // The list that follows a login is no page of this screen: its entry goes too.
      if (this.pushed) {
        this.pushed = false;
        window.history.back();
      }
    };
  }

  want(away: boolean): void {
    this.away = away;
    this.sync();
  }

  private sync(): void {
    if (this.ownBack || this.onBack === null) return;
    if (this.away && !this.pushed) {
      window.history.pushState({ accountPage: true }, '');
      this.pushed = true;
    } else if (!this.away && this.pushed) {
      this.pushed = false;
      this.ownBack = true;
      window.history.back();
    }
  }
}
