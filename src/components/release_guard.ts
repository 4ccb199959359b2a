// On phones the responder that took a touch keeps it to its end, so the lift that ends a long
// press never reaches the dialog the hold opened: nothing to guard. The browser's guard is in
// release_guard.web.ts, which only the web build carries.

export interface Guard {
  /** Call when a dialog opens: drops the click derived from a finger still held down. */
  dialogOpened(): void;
  remove(): void;
}

export function installReleaseGuard(_target: Window): Guard {
  return { dialogOpened: () => {}, remove: () => {} };
}
