/** Messaging: the message centre. */
import { registerPanel } from '../shell/ui/panels';
import xiaoxi from './xiaoxi.html?raw';

export function registerMessaging(): void {
  registerPanel({ id: 'xiaoxi', markup: xiaoxi, footer: 'tab_xiaoxi' });
}
