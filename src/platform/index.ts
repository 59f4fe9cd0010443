/**
 * The one place that decides which implementation serves each facility: inside the phone app's native shell the
 * native adapters (a chunk of their own, loaded only there), elsewhere the web adapters, with the device simulator,
 * the simulated push and the simulated payment sheet in development builds only.
 */
import type { HttpPort, Platform, TextStore, UploadPort } from './types';
import { createWebBrowser } from './web/browser';
import { createWebDevice } from './web/device';
import { createAppOnlyPayment } from './web/no-payment';
import { createNoPush } from './web/no-push';
import { createPlainStore } from './web/plain-store';
import { DEFAULT_PLATFORM, simulatedPlatform } from './web/platform-name';
import { openProtectedStore } from './web/protected-store';

export type * from './types';

/** The native shell the page runs in, by the same marks that Capacitor's own runtime reads. */
export function nativeShell(win: Window): 'android' | 'ios' | null {
  const w = win as Window & { androidBridge?: unknown; webkit?: { messageHandlers?: { bridge?: unknown } } };
  if (w.androidBridge) return 'android';
  if (w.webkit?.messageHandlers?.bridge) return 'ios';
  return null;
}

/** A store usable at once, whose operations wait until it has opened (so start-up binds the screens meanwhile). */
function whenOpen(opening: Promise<TextStore>): TextStore {
  return {
    readAll: () => opening.then((s) => s.readAll()),
    set: (key, value) => opening.then((s) => s.set(key, value)),
    remove: (key) => opening.then((s) => s.remove(key)),
    clear: () => opening.then((s) => s.clear()),
  };
}

/** Loads once, on the first call: the welcome screen neither sends a request nor picks a picture. */
function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => (loading ??= load());
}

function lazyHttp(): HttpPort {
  const port = onFirstUse(() => import('./web/http').then((m) => m.createHttp()));
  return { get: (url, options) => port().then((http) => http.get(url, options)) };
}

function lazyUpload(): UploadPort {
  const port = onFirstUse(() => import('./web/upload').then((m) => m.createWebUpload()));
  return {
    pickImage: (options) => port().then((upload) => upload.pickImage(options)),
    post: (...args) => port().then((upload) => upload.post(...args)),
  };
}

/** The service that development builds talk to: the configured one, else the one serving this page. */
function serviceBase(): string {
  return (__SERVICE_URL__ || location.origin).replace(/\/+$/, '');
}

/** Creates the platform for this run. */
export async function createPlatform(): Promise<Platform> {
  if (nativeShell(window)) {
    const { createNativePlatform } = await import('./native');
    return createNativePlatform(window);
  }
  const device = createWebDevice({
    platformName: () => (__DEV_SIMULATOR__ ? simulatedPlatform(sessionStorage) : DEFAULT_PLATFORM),
  });
  const http = lazyHttp();
  const platform: Platform = {
    device,
    secureStore: whenOpen(openProtectedStore()),
    plainStore: createPlainStore(),
    http,
    push: createNoPush(),
    payment: createAppOnlyPayment(),
    browser: createWebBrowser(),
    upload: lazyUpload(),
  };
  if (__DEV_SIMULATOR__) {
    const [{ installSimulator }, { createSimulatedPush }, { createSimulatedPayment, serviceCredit }] =
      await Promise.all([import('./web/simulator'), import('./web/push'), import('./web/payment')]);
    const push = createSimulatedPush();
    platform.push = push;
    // The sheet's "确认支付" has the reference service credit the order, so a recharge completes.
    platform.payment = createSimulatedPayment(document, serviceCredit(http, serviceBase()));
    installSimulator({ device, push });
  }
  return platform;
}
