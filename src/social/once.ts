/**
 * One request per action at a time: a send, exchange, recharge or purchase tapped twice quickly starts once. The
 * action's controls (when it has any) are disabled meanwhile. Requests settle within the request layer's time limit
 * (reply or failure notice), so an action is released then at the latest, even when no handler ran.
 */
import { TIMEOUT_MS } from '../shell/request';

const RELEASE_MARGIN_MS = 1000;
const running = new Set<string>();

/** Start `action` unless the one named `key` is still running; it gets the function that ends the run. */
export function once(
  key: string,
  action: (release: () => void) => void,
  control?: HTMLButtonElement | readonly HTMLButtonElement[] | null,
  limitMs = TIMEOUT_MS + RELEASE_MARGIN_MS,
): void {
  if (running.has(key)) return;
  running.add(key);
  const controls = control ? (Array.isArray(control) ? control : [control]) : [];
  for (const c of controls) c.disabled = true;
  let released = false;
  const release = () => {
    if (released) return;
    released = true;
    clearTimeout(timer);
    running.delete(key);
    for (const c of controls) c.disabled = false;
  };
  const timer = limitMs === Number.POSITIVE_INFINITY ? undefined : setTimeout(release, limitMs);
  try {
    action(release);
  } catch (err) {
    release();
    throw err;
  }
}
