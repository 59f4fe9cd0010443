/** The welcome screen: its markup is in the page itself so it paints before any script runs. */

import { registerScreen, show } from '../shell/screen-panels';
import { screensReady } from '../shell/screens';
import { byId } from '../shell/ui/dom';
import { onTap } from '../shell/ui/gestures';

/** `withAccount` runs its callback once the login and registration screens are in: a tap made while they load acts. */
export function registerWelcome(withAccount: (fn: () => void) => void): void {
  registerScreen({ id: 'welcome' });
  onTap(byId('welcome_login'), () => {
    void screensReady();
    withAccount(() => show('login', 'fade'));
  });
  onTap(byId('welcome_register'), () => {
    void screensReady();
    withAccount(() => show('register_info', 'fade'));
  });
}
