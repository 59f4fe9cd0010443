/**
 * The screen a full login lands on, and the wait for it. The match list shows itself only when its first page
 * answers; a notification's target opened before that would be covered by it, or would leave it unloaded beneath.
 * So the routing of notifications waits until the landing is over.
 */
type Landing = (over: () => void) => void;

let open: Landing | null = null;
let current: Promise<void> = Promise.resolve();

/** Set by the match list when it registers: open it, and call `over` once its first page is over. */
export function defineLanding(fn: Landing): void {
  open = fn;
}

/** Land a new session: open the landing screen. */
export function land(): void {
  const fn = open;
  if (!fn) {
    console.warn('no landing screen is registered');
    current = Promise.resolve();
    return;
  }
  current = new Promise((over) => fn(over));
}

/** Settles once the latest landing is over: its first page drawn, refused, dropped or failed. */
export function landed(): Promise<void> {
  return current;
}
