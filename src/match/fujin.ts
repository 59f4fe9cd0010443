/** The match list, the landing screen after login. */
import { defineEntryPoint } from '../shell/entrypoints';
import { more_fujin } from '../shell/menus';
import { byId } from '../shell/ui/dom';
import { onTap } from '../shell/ui/gestures';
import { registerPanel, showPanel } from '../shell/ui/panels';
import markup from './fujin.html?raw';

/** Show the match list. */
export function fujin(): void {
  showPanel('fujin');
}

export function registerFujin(): void {
  registerPanel({ id: 'fujin', markup, footer: 'tab_fujin' });
  onTap(byId('fujin_more'), () => void more_fujin());
  defineEntryPoint('fujin', fujin);
}
