/** The welcome screen: its markup is in the page itself so it paints before any script runs. */

import welcome2 from '../assets/welcome2.svg';
import welcome3 from '../assets/welcome3.svg';
import welcome4 from '../assets/welcome4.svg';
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

const LATER_PICTURES: Record<string, string> = { welcome2, welcome3, welcome4 };

/** The pictures past the first page, asked for once start-up is done: none of them shows before a swipe. */
export function loadLaterPictures(): void {
  for (const img of byId('carousel').querySelectorAll<HTMLImageElement>('img[data-picture]')) {
    const src = LATER_PICTURES[img.dataset.picture ?? ''];
    if (src && !img.getAttribute('src')) img.src = src;
  }
}
