/** The packaged app's adapters, loaded only when the page runs inside the native shell. */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Camera } from '@capacitor/camera';
import { CapacitorHttp } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import type { Platform } from '../types';
import { createHttp } from '../web/http';
import { createWebUpload } from '../web/upload';
import { createNativeBrowser, navigateOut } from './browser';
import { createNativeDevice, platformNameOf } from './device';
import { createNativeHttp } from './http';
import { createNativePayment } from './payment';
import { createNativePlainStore } from './plain-store';
import { createNativePush } from './push';
import { createNativeSecureStore } from './secure-store';
import { createNativeUpload } from './upload';

/** The origins the packaged app's own files are served from (iOS, Android). */
const APP_ORIGINS: readonly string[] = ['capacitor://localhost', 'https://localhost'];

/** The page's origin when it is the packaged app's own, else none: a page served by the service reads natively. */
export function appOrigin(win: Window): string | null {
  const origin = win.location.origin;
  return APP_ORIGINS.includes(origin) ? origin : null;
}

export function createNativePlatform(win: Window = window): Platform {
  const platformName = Device.getInfo().then(
    (info) => platformNameOf(info.platform),
    () => '',
  );
  const web = createWebUpload(win.document);
  return {
    device: createNativeDevice({ App, Network, Device }),
    secureStore: createNativeSecureStore(SecureStorage),
    plainStore: createNativePlainStore(Preferences),
    // The data files beside the bundle are the web view's own; the service is reached natively.
    http: createNativeHttp(CapacitorHttp, createHttp(), appOrigin(win)),
    push: createNativePush(win, platformName),
    payment: createNativePayment(win),
    browser: createNativeBrowser(Browser, navigateOut(win)),
    upload: createNativeUpload(Camera, (...post) => web.post(...post)),
  };
}
