// The browser's back on the account screen: the login and sign-up pages hold one history
// entry of their own. Only the web build carries this (page_history.ts is the phones' part).

export interface PageHistory {
  /** Follows the browser's back; returns the detach function. */
  attach(onBack: () => void): () => void;
  want(away: boolean): void;
}

export function createPageHistory(): PageHistory | null {
  return new BrowserPageHistory();
}

/**
 * The one entry the account screen adds to the browser's history. A back that the screen
 * itself takes (the page came back by a swipe or a button) is awaited before a new entry is
 * pushed: both at once would leave the history in whichever order the browser runs them.
 */
class BrowserPageHistory implements PageHistory {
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
      // The list that follows a login takes this entry over: going back from it here would
      // race the list's own entries.
      this.pushed = false;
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
