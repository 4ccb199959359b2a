// Phones have no browser history: the system back is handled by the account screen itself.
// The browser's part is in page_history.web.ts, which only the web build carries.

export interface PageHistory {
  /** Follows the browser's back; returns the detach function. */
  attach(onBack: () => void): () => void;
  want(away: boolean): void;
}

export function createPageHistory(): PageHistory | null {
  return null;
}
