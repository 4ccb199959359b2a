// On the web everything after the landing page is a chunk of its own (the build splits at
// `import()`). One chunk rather than several: the build moves what two chunks share into a
// common one that the page loads with the first screen.
type FullApp = typeof import('./full_app');

export const appFromStart: FullApp | null = null;

let loading: Promise<FullApp> | null = null;
export const loadApp = (): Promise<FullApp> => (loading ??= import('./full_app'));
