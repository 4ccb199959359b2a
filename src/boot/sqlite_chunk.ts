// SQLite's code, a web chunk of its own, asked for together with the app's chunk once the first
// screen is drawn; the opening of "votes.db" then waits for that chunk only.
let shown!: () => void;
const firstScreenShown = new Promise<void>((resolve) => (shown = resolve));

let loading: Promise<typeof import('../storage/database_expo')> | null = null;

/** The SQLite part of the platform; its chunk is fetched once the first screen is up. */
export const loadSqlite = () =>
  (loading ??= firstScreenShown.then(() => import('../storage/database_expo')));

/** Called once the first screen has been drawn. */
export function firstScreenDrawn(): void {
  shown();
}
