/** How long a request may wait for its complete answer, from sending to its last byte. */
export const REQUEST_TIMEOUT_MS = 60_000;
