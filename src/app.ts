/** Wires the subsystems onto the screen layer and starts the client on a given platform. */
import { login, registerAccount } from './account';
import type { Platform } from './platform/types';
import { bindMarkupDispatch } from './shell/markup';
import { registerMenus } from './shell/menus';
import { setPlatform } from './shell/platform';
import { setTransport } from './shell/request';
import { screensReady, setScreensLoader } from './shell/screens';
import { enhanceProfileSelects, startApp } from './shell/startup';
import { initStore } from './shell/store';
import { bindTabs } from './shell/tabs';
import { byId } from './shell/ui/dom';
import { checkUpdate } from './trust/update';

export async function startClient(platform: Platform): Promise<void> {
  setPlatform(platform);
  setTransport(platform.http);
  // The welcome and login screens answer taps while the store is still loading.
  registerMenus();
  registerAccount();
  bindTabs();
  bindMarkupDispatch(byId('app'));
  setScreensLoader(() =>
    import('./screens').then((m) => {
      m.registerScreens();
      enhanceProfileSelects();
    }),
  );
  await initStore(platform.secureStore, platform.plainStore);

  startApp(platform, { login, checkUpdate: () => void checkUpdate() });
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
