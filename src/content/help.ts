/** The usage help: shown at once, filled from the service on every call. */
import { actionUrl } from '../shell/config';
import { setMarkup } from '../shell/markup';
import { text } from '../shell/reply';
import { ajaxJsonp } from '../shell/request';
import { byId } from '../shell/ui/dom';
import { registerPanel, showPanel } from '../shell/ui/panels';
import markup from './help.html?raw';

const HELP_PANEL = 'help';
let content: HTMLElement | null = null;

/** Show the help panel, then ask for the help text (without a token); anything but success changes nothing. */
export function help(): void {
  showPanel(HELP_PANEL);
  ajaxJsonp(actionUrl('user', 'help'), {}, (reply) => {
    if (reply.status === 1 && content) void setMarkup(content, text(reply.data));
  });
}

/** Register the help panel. */
export function registerHelp(): void {
  registerPanel({ id: HELP_PANEL, markup });
  content = byId('help_content');
}
