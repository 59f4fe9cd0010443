/** The welcome screen: its markup is in the page itself so it paints before any script runs. */
import { screensReady } from '../shell/screens';
import { byId } from '../shell/ui/dom';
import { onTap } from '../shell/ui/gestures';
import { registerPanel, showPanel } from '../shell/ui/panels';

export function registerWelcome(): void {
  registerPanel({ id: 'welcome' });
  onTap(byId('welcome_login'), () => {
    void screensReady();
    showPanel('login', 'fade');
  });
  onTap(byId('welcome_register'), () => {
    void screensReady();
    showPanel('register_info', 'fade');
  });
}
