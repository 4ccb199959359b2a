/** What the voter chose when asked for a file. */
export type PickedText =
  | { kind: 'picked'; name: string; text: string }
  | { kind: 'cancelled' }
  /** Over the size the caller reads: no receipt file is that large. */
  | { kind: 'too-large' };
