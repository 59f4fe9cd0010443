/**
 * The Android back key's three modes. Elsewhere the key is not handled at all.
 *
 * The wanted mode is tracked on every platform, so a login that finishes before the device reports ready still
 * ends in post-login mode once the handler can be attached.
 */
import type { DevicePort } from '../platform/types';
import { getClient } from './client';
import { AlertOnly, AlertTimeout, NOTICE_TITLE } from './notices';
import type { PanelId } from './panel-ids';
import { currentPanel, goBack, hideModal, modalShowing } from './ui/panels';

export type BackMode = 'pre-login' | 'post-login' | 'exit-armed';
export const EXIT_WINDOW_MS = 2000;
export const EXIT_NOTICE = '再点击一次退出!';
const ANDROID = 'Android';
const MATCH_LIST: PanelId = 'fujin';

let device: DevicePort | null = null;
let mode: BackMode = 'pre-login';
let attached: (() => void) | null = null;
let exitTimer: ReturnType<typeof setTimeout> | undefined;

/** Pre-login: a press does nothing. */
export function onBackbutton(): void {}

/** Post-login: arm the exit on the match list, else close the modal, else go back. */
export function loginBackbutton(): void {
  if (currentPanel() === MATCH_LIST) {
    AlertTimeout(EXIT_NOTICE, EXIT_WINDOW_MS);
    setMode('exit-armed');
    exitTimer = setTimeout(() => setMode('post-login'), EXIT_WINDOW_MS);
  } else if (modalShowing()) {
    hideModal();
  } else {
    goBack();
  }
}

/** Exit the app. */
export function exitApp(): void {
  device?.exitApp();
}

const handlers: Record<BackMode, () => void> = {
  'pre-login': onBackbutton,
  'post-login': loginBackbutton,
  'exit-armed': exitApp,
};

function apply(): void {
  if (!device || getClient() !== ANDROID) return;
  const next = handlers[mode];
  if (attached === next) return;
  if (attached) device.removeListener('backbutton', attached);
  device.addListener('backbutton', next);
  attached = next;
}

function setMode(next: BackMode): void {
  clearTimeout(exitTimer);
  mode = next;
  apply();
}

/** Attach the handler of the current mode; run at device ready. */
export function bindBackKey(port: DevicePort): void {
  if (port !== device) attached = null; // a handler attached to another device is not on this one
  device = port;
  apply();
}

/** Switch to post-login mode (the session bootstrap). */
export function onLoginBackbutton(): void {
  setMode('post-login');
}

/** Switch to pre-login mode (logout, session expiry). */
export function loginOutBackbutton(): void {
  setMode('pre-login');
}

export const OFFLINE_MESSAGE = '未检测到网络，请检查网络连接';

/** Offline on Android: a popup whose only button exits the app. */
export function onOffLine(): void {
  AlertOnly(NOTICE_TITLE, OFFLINE_MESSAGE, '确定', exitApp);
}

/** Android only: the back key and the offline popup. */
export function bindAndroidKeys(device: DevicePort): void {
  bindBackKey(device);
  device.addListener('offline', onOffLine);
}
