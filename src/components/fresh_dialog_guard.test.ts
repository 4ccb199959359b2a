/*
 * Drives the guard with a hand-set clock and plain EventTargets, so no dialog, browser or real
 * delay is needed. Clicks are dispatched at chosen times after opened(), and a listener added
 * behind the guard records which ones get through.
 */
import { FRESH_DIALOG_MS, FreshDialogs, installFreshDialogGuard } from './fresh_dialog_guard';

/**
 * A plain Event has no detail, so it is defined here; without cancelable, preventDefault would
 * leave defaultPrevented false.
 */
function click(detail: number): Event {
  const event = new Event('click', { cancelable: true });
  Object.defineProperty(event, 'detail', { value: detail });
  return event;
}

describe('the first half second of a dialog', () => {
  let now = 0;
  const dialogs = new FreshDialogs(() => now);
  const target = new EventTarget();
  const reached: number[] = [];
  const remove = installFreshDialogGuard(target, dialogs);
  target.addEventListener('click', () => reached.push(now));

  afterAll(() => remove());

  test.each([
    // [ms after the dialog opened, click detail (0: from the keyboard), reaches the page]
    [0, 1, false],
    [60, 1, false],
    [FRESH_DIALOG_MS - 1, 1, false],
    [FRESH_DIALOG_MS, 1, true],
    [600, 1, true],
    [60, 0, true],
  ])('a click %i ms after it opened (detail %i) reaches the page: %s', (after, detail, reaches) => {
    reached.length = 0;
    now = 10_000;
    dialogs.opened();
    now += after;
    const event = click(detail);
    target.dispatchEvent(event);
    expect(reached.length === 1).toBe(reaches);
    expect(event.defaultPrevented).toBe(!reaches);
  });

  test('before any dialog opened, and after the guard is removed, clicks pass', () => {
    const fresh = new FreshDialogs(() => 0);
    expect(fresh.fresh()).toBe(false);

    const other = new EventTarget();
    const seen: string[] = [];
    // This clock stands still at 5, so after opened() the dialog stays fresh, and the second click
    // can pass only because off() removed the listener.
    const guarded = new FreshDialogs(() => 5);
    const off = installFreshDialogGuard(other, guarded);
    other.addEventListener('click', () => seen.push('click'));
    guarded.opened();
    other.dispatchEvent(click(1));
    off();
    other.dispatchEvent(click(1));
    expect(seen).toEqual(['click']);
  });

  test('a second dialog starts the half second again', () => {
    now = 0;
    dialogs.opened();
    now = 400;
    dialogs.opened();
    // 800 - 400 is 400, still below 500, though the first dialog opened 800 ms ago; at 900 the
    // difference is exactly 500 and no longer counts as fresh.
    now = 800;
    expect(dialogs.fresh()).toBe(true);
    now = 900;
    expect(dialogs.fresh()).toBe(false);
  });
});
