/** Session expiry: back to the welcome screen, keeping every stored key. */
import { loginOutBackbutton } from './backkey';
import type { PanelId } from './panel-ids';
import { kget } from './store';
import { showPanel } from './ui/panels';

// The request road calls this module, so it shows the welcome screen through the registry itself.
const WELCOME: PanelId = 'welcome';

/** Reply status of a session that is no longer valid. */
export const STATUS_EXPIRED = 2;

/** Called with a reply's status before the caller's own tests of it. */
export function logTimeOut(status: number): void {
  if (status === STATUS_EXPIRED) expire();
}

/** The same reaction when no token is stored. */
export function checklog(): void {
  if (!kget('op_token')) expire();
}

function expire(): void {
  loginOutBackbutton();
  showPanel(WELCOME);
}
