// Settles once the first screen has been drawn: what the first screen does not need waits for
// it, so that nothing arrives and runs before the first paint.
let drawn!: () => void;

export const firstScreenDrawn = new Promise<void>((resolve) => (drawn = resolve));

export function markFirstScreenDrawn(): void {
  drawn();
}
