// The developer console is the debug log: one console.log call per entry, nothing else
// of the app writes to console.log.
export function debugLog(entry: string): void {
  console.log(entry);
}
