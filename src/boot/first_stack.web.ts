// On the web the stack comes in a chunk of its own, after the first screen; the web's stack has
// no transition to keep.
export const stackFromStart: typeof import('./navigator') | null = null;
