// Phones draw their own focus highlight; the browser's ring is in focus_ring.web.ts, which only
// the web build carries.

export function installFocusRing(_document: unknown): void {}
