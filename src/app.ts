/** Wires the subsystems onto the screen layer and starts the client on a given platform. */
import { loadLaterPictures, registerWelcome } from './account/welcome';
import type { Platform } from './platform/types';
import { setPlatform } from './shell/platform';
import { screensReady, setScreensLoader } from './shell/screens';
import { startApp } from './shell/startup';
import { initStore } from './shell/store';

type Later = typeof import('./later');

export async function startClient(platform: Platform): Promise<void> {
  setPlatform(platform);
  let loading: Promise<Later> | null = null;
  let later: Later | null = null;
  // The screens past the welcome screen's buttons, wired once on the first need.
  const accountReady = (): Promise<Later> =>
    (loading ??= import('./later').then((m) => {
      m.wireAccount(platform);
      later = m;
      return m;
    }));
  // At once when they are in (a tap acts in the same turn), else as soon as they are.
  const withAccount = (fn: (m: Later) => void): void => {
    if (later) fn(later);
    else void accountReady().then(fn);
  };
  // The welcome screen answers taps while the store is still loading.
  registerWelcome(withAccount);
  setScreensLoader(() =>
    accountReady().then((m) =>
      import('./screens').then((s) => {
        s.registerScreens();
        m.enhanceProfileSelects();
      }),
    ),
  );
  await initStore(platform.secureStore, platform.plainStore);

  startApp(platform, {
    login: () => withAccount((m) => m.login()),
    checkUpdate: () => withAccount((m) => void m.checkUpdate()),
    androidKeys: () => withAccount((m) => m.bindAndroidKeys(platform.device)),
  });
  loadLaterPictures();
  // A login or a tap towards it loads them at once; otherwise they are fetched once the welcome screen has settled.
  setTimeout(() => whenIdle(() => void screensReady()), PREFETCH_DELAY_MS);
}

const PREFETCH_DELAY_MS = 3000;

function whenIdle(fn: () => void): void {
  // A page already torn down (a test's DOM after its file ended) has nothing left to prefetch into.
  if (typeof window === 'undefined') return;
  if ('requestIdleCallback' in window) window.requestIdleCallback(fn, { timeout: 1000 });
  else fn();
}
