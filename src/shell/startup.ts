/** From page load to the welcome screen or an automatic login, and the device events. */
import type { Platform } from '../platform/types';
import { setClient } from './client';
import type { PanelId } from './panel-ids';
import { show } from './screen-panels';
import { flushStore, kget } from './store';
import { carousel } from './ui/carousel';
import { byId } from './ui/dom';
import { currentPanel } from './ui/panels';

export const UPDATE_CHECK_DELAY_MS = 3000;
const ANDROID = 'Android';

export interface StartupHooks {
  login: () => void;
  checkUpdate: () => void;
  /** Binds the Android back key and the offline popup. */
  androidKeys: () => void;
}

/** Device ready: record the platform, schedule the update check, bind the Android keys, set up push. */
export function myDeviceready(p: Platform, platformName: string, hooks: StartupHooks): void {
  setClient(platformName);
  setTimeout(hooks.checkUpdate, UPDATE_CHECK_DELAY_MS);
  if (platformName === ANDROID) hooks.androidKeys();
  p.push.setBasicNotificationBuilder();
}

/** Run the start-up order once the panels are registered and the store is loaded. */
export function startApp(p: Platform, hooks: StartupHooks): void {
  carousel(byId('carousel'), byId('carousel_dots'), { wrap: true });

  document.documentElement.classList.add('ios7');
  // The welcome screen is the first panel either way (unless the member already tapped on from it); an automatic
  // login keeps it under the loading mask.
  const welcome: PanelId = 'welcome';
  if (currentPanel() === null || currentPanel() === welcome) show(welcome);
  if (kget('op_phone') !== null && kget('op_password') !== null) hooks.login();

  p.device.onReady((name) => myDeviceready(p, name, hooks));
  p.device.addListener('pause', () => void flushStore());
  document.documentElement.dataset.appReady = '1';
}
