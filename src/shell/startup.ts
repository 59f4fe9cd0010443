/** From page load to the welcome screen or an automatic login, and the device events. */
import type { Platform } from '../platform/types';
import { bindBackKey, exitApp } from './backkey';
import { setClient } from './config';
import { AlertOnly, NOTICE_TITLE } from './notices';
import { type PanelId, show } from './screen';
import { flushStore, kget } from './store';
import { carousel } from './ui/carousel';
import { byId } from './ui/dom';
import { currentPanel } from './ui/panels';

export const UPDATE_CHECK_DELAY_MS = 3000;
const ANDROID = 'Android';
export const OFFLINE_MESSAGE = '未检测到网络，请检查网络连接';

export interface StartupHooks {
  login: () => void;
  checkUpdate: () => void;
}

/** Offline on Android: a popup whose only button exits the app. */
export function onOffLine(): void {
  AlertOnly(NOTICE_TITLE, OFFLINE_MESSAGE, '确定', exitApp);
}

/** Device ready: record the platform, schedule the update check, bind the Android keys, set up push. */
export function myDeviceready(p: Platform, platformName: string, hooks: StartupHooks): void {
  setClient(platformName);
  setTimeout(hooks.checkUpdate, UPDATE_CHECK_DELAY_MS);
  if (platformName === ANDROID) {
    bindBackKey(p.device);
    p.device.addListener('offline', onOffLine);
  }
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
