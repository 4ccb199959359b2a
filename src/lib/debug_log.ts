// The developer console is the debug log: one console.log call per entry, nothing else
// of the app writes to console.log.
export function debugLog(entry: string): void {
  console.log(entry);
}

/** An error as a failure entry tells it: name, message and the transport's cause. */
export function describeError(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  let description = error.message === '' ? error.name : `${error.name}: ${error.message}`;
  const cause: unknown = error.cause;
  if (cause instanceof Error && cause.message !== '') description += ` (${cause.message})`;
  return description;
}

/** Only the error's name, for descriptions that must not quote what the message may hold. */
export function errorName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}
