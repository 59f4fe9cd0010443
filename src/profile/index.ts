/** Member profiles: the "me" screen and the profile page of a member, which every member list opens. */
import { more_wo } from '../shell/menus';
import { registerScreen } from '../shell/screen';
import { byId } from '../shell/ui/dom';
import { onTap } from '../shell/ui/gestures';
import { fillPhotoStrip } from './photostrip';
import { registerUserInfo } from './userinfo';
import woMarkup from './wo.html?raw';

export function registerProfile(): void {
  registerScreen({ id: 'wo', markup: woMarkup, footer: 'tab_user' });
  registerUserInfo();
  onTap(byId('wo_more'), () => void more_wo());
  fillPhotoStrip([]);
}
