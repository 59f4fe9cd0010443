/**
 * The one place that decides which implementation serves each facility. Only the web implementations
 * exist so far; the packaged app will swap its native adapters in here, facility by facility.
 */
import type { Platform, TextStore } from './types';
import { createWebBrowser } from './web/browser';
import { createWebDevice } from './web/device';
import { createHttp } from './web/http';
import { createSimulatedPayment, serviceCredit } from './web/payment';
import { createPlainStore } from './web/plain-store';
import { DEFAULT_PLATFORM, simulatedPlatform } from './web/platform-name';
import { openProtectedStore } from './web/protected-store';
import { createSimulatedPush } from './web/push';
import { createWebUpload } from './web/upload';

export type * from './types';

/** A store usable at once, whose operations wait until it has opened (so start-up binds the screens meanwhile). */
function whenOpen(opening: Promise<TextStore>): TextStore {
  return {
    readAll: () => opening.then((s) => s.readAll()),
    set: (key, value) => opening.then((s) => s.set(key, value)),
    remove: (key) => opening.then((s) => s.remove(key)),
    clear: () => opening.then((s) => s.clear()),
  };
}

/** The service that development builds talk to: the configured one, else the one serving this page. */
function serviceBase(): string {
  return (__SERVICE_URL__ || location.origin).replace(/\/+$/, '');
}

/** Creates the platform for this run: the web adapters, with the device simulator in development builds. */
export async function createPlatform(): Promise<Platform> {
  const device = createWebDevice({
    platformName: () => (__DEV_SIMULATOR__ ? simulatedPlatform(sessionStorage) : DEFAULT_PLATFORM),
  });
  const push = createSimulatedPush();
  const http = createHttp();
  const platform: Platform = {
    device, // native: App, Device and Network plugins
    secureStore: whenOpen(openProtectedStore()), // native: Keychain/Keystore secure storage
    plainStore: createPlainStore(), // native: Preferences
    http, // native: the native HTTP plugin (no CORS in the web view)
    push, // native: the push service's plugin, through one thin wrapper
    // In development the sheet's "确认支付" has the reference service credit the order, so a recharge completes.
    payment: createSimulatedPayment(
      document,
      __DEV_SIMULATOR__ ? serviceCredit(http, serviceBase()) : undefined,
    ), // native: cordova.exec on AlipayPlugin
    browser: createWebBrowser(), // native: Browser plugin, tel: intent
    upload: createWebUpload(), // native: Camera plugin, then the same upload
  };
  if (__DEV_SIMULATOR__) {
    const { installSimulator } = await import('./web/simulator');
    installSimulator({ device, push });
  }
  return platform;
}
