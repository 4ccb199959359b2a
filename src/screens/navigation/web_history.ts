// Phones have no browser history: the stack and the system back are all there is. The
// browser's part is in web_history.web.ts, which only the web build carries.

/** Before the list is first shown after a login. */
export function guardBelowList(): void {}

/** Installed before the stack's own history handling; returns its removal. */
export function installListGuard(): () => void {
  return () => {};
}

/** While the list is shown: what a back from it does instead of leaving the app. */
export function useBackFromList(_ask: () => void): void {}

/** After the question: back on the list. */
export function stayOnList(): void {}

/** At start: the address of the first screen, whatever was loaded. */
export function startAddress(): void {}
