// Settles once the first screen has been drawn: what the first screen does not need waits for
// it, so that nothing arrives and runs before the first paint.
let drawn!: () => void;

export const firstScreenDrawn = new Promise<void>((resolve) => (drawn = resolve));

export function markFirstScreenDrawn(): void {
  drawn();
}

/**
 * Runs `then` once the frame being made now has been painted: a frame's callbacks run before its
 * paint, a task queued from one of them after it.
 */
export function afterNextPaint(then: () => void): void {
  if (typeof requestAnimationFrame !== 'function') setTimeout(then, 0);
  else requestAnimationFrame(() => setTimeout(then, 0));
}
