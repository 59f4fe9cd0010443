/** The welcome screen: its markup is in the page itself so it paints before any script runs. */

import { registerScreen, show } from '../shell/screen';
import { screensReady } from '../shell/screens';
import { byId } from '../shell/ui/dom';
import { onTap } from '../shell/ui/gestures';

export function registerWelcome(): void {
  registerScreen({ id: 'welcome' });
  onTap(byId('welcome_login'), () => {
    void screensReady();
    show('login', 'fade');
  });
  onTap(byId('welcome_register'), () => {
    void screensReady();
    show('register_info', 'fade');
  });
}
