// A dialog opened by a press can appear under a thumb that is still tapping: the second tap
// of a double tap on "Vote" would land on the receipt dialog and close it before it was read.
// So every dialog ignores taps for its first half second, on its buttons and outside it alike.
// (The lift of a long press is the release guard's: that finger went down before the dialog.)

export const FRESH_DIALOG_MS = 500;

/** When the last dialog opened, by a clock a test can set. */
export class FreshDialogs {
  private openedAt = Number.NEGATIVE_INFINITY;

  constructor(private readonly now: () => number = () => Date.now()) {}

  /** Returns the time it opened. */
  opened(): number {
    this.openedAt = this.now();
    return this.openedAt;
  }

  /** Whether a tap now would fall in a dialog's first half second. */
  fresh(): boolean {
    return this.now() - this.openedAt < FRESH_DIALOG_MS;
  }
}

/**
 * On the web a press acts on the click the browser derives from the tap, so the clicks of
 * that half second are dropped before anything sees them. A click from the keyboard (detail
 * 0) is a deliberate choice and passes.
 */
export function installFreshDialogGuard(target: EventTarget, dialogs: FreshDialogs): () => void {
  const onClick = (event: Event) => {
    if ((event as MouseEvent).detail === 0 || !dialogs.fresh()) return;
    event.stopImmediatePropagation();
    event.preventDefault();
  };
  // As an object: some EventTargets match a bare `true` on add but not on remove.
  const capture = { capture: true };
  target.addEventListener('click', onClick, capture);
  return () => target.removeEventListener('click', onClick, capture);
}
