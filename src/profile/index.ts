/** Member profiles: the "me" screen. */
import { more_wo } from '../shell/menus';
import { byId } from '../shell/ui/dom';
import { onTap } from '../shell/ui/gestures';
import { registerPanel } from '../shell/ui/panels';
import { fillPhotoStrip } from './photostrip';
import woMarkup from './wo.html?raw';

export function registerProfile(): void {
  registerPanel({ id: 'wo', markup: woMarkup, footer: 'tab_user' });
  onTap(byId('wo_more'), () => void more_wo());
  fillPhotoStrip([]);
}
