/** The usage help: shown at once, filled from the service on every call. */
import { setMarkup } from '../shell/markup';
import { text } from '../shell/reply';
import { type PanelId, registerScreen, request, show, visitOfScreen } from '../shell/screen';
import { byId } from '../shell/ui/dom';
import markup from './help.html?raw';

const HELP_PANEL = 'help' satisfies PanelId;
let content: HTMLElement | null = null;

/** Show the help panel, then ask for the help text (without a token); anything but success changes nothing. */
export function help(): void {
  show(HELP_PANEL);
  request(
    visitOfScreen(HELP_PANEL),
    'user',
    'help',
    {},
    {
      ok: (data) => {
        if (content) void setMarkup(content, text(data));
      },
      refused: () => {},
    },
    { token: false, expiry: false },
  );
}

/** Register the help panel. */
export function registerHelp(): void {
  registerScreen({ id: HELP_PANEL, markup });
  content = byId('help_content');
}
