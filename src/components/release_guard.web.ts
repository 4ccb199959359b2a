// On the web the browser turns the lift of a finger into a click on whatever lies under the
// finger at that moment. A dialog opened by a long press lies there: without this guard the
// lift that ends the hold would press "Ok" or the backdrop of the dialog it just opened.
// On phones the responder that took the touch keeps it to the end, so nothing is needed.

interface Guard {
  /** Call when a dialog opens: drops the click derived from a finger still held down. */
  dialogOpened(): void;
  remove(): void;
}

export function installReleaseGuard(target: Window): Guard {
  const pointers = new Set<number>();
  let touching = false;
  let swallow = false;

  const onPointerDown = (event: PointerEvent) => {
    // A new press is a separate tap: it may act on the dialog.
    swallow = false;
    pointers.add(event.pointerId);
  };
  const onPointerUp = (event: PointerEvent) => {
    pointers.delete(event.pointerId);
  };
  const onTouch = (event: TouchEvent) => {
    touching = event.touches.length > 0;
  };
  const onKeyDown = () => {
    swallow = false;
  };
  const onClick = (event: MouseEvent) => {
    if (!swallow) return;
    swallow = false;
    event.stopImmediatePropagation();
    event.preventDefault();
  };

  const listeners: [string, EventListener][] = [
    ['pointerdown', onPointerDown as EventListener],
    ['pointerup', onPointerUp as EventListener],
    ['pointercancel', onPointerUp as EventListener],
    ['touchstart', onTouch as EventListener],
    ['touchend', onTouch as EventListener],
    ['touchcancel', onTouch as EventListener],
    ['keydown', onKeyDown],
    ['click', onClick as EventListener],
  ];
  for (const [type, listener] of listeners) target.addEventListener(type, listener, true);

  return {
    dialogOpened() {
      if (touching || pointers.size > 0) swallow = true;
    },
    remove() {
      for (const [type, listener] of listeners) target.removeEventListener(type, listener, true);
    },
  };
}
