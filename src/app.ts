/** Wires the subsystems onto the screen layer and starts the client on a given platform. */
import { login, registerAccount } from './account';
import { registerContent } from './content';
import { registerMatch } from './match';
import { registerMessaging } from './messaging';
import type { Platform } from './platform/types';
import { registerProfile } from './profile';
import { bindMarkupDispatch } from './shell/markup';
import { registerMenus } from './shell/menus';
import { setPlatform } from './shell/platform';
import { setTransport } from './shell/request';
import { startApp } from './shell/startup';
import { initStore } from './shell/store';
import { bindTabs } from './shell/tabs';
import { byId } from './shell/ui/dom';
import { checkUpdate } from './trust/update';

export async function startClient(platform: Platform): Promise<void> {
  setPlatform(platform);
  setTransport(platform.http);
  await initStore(platform.secureStore, platform.plainStore);

  registerMenus();
  registerAccount();
  registerMatch();
  registerMessaging();
  registerContent();
  registerProfile();
  bindTabs();
  bindMarkupDispatch(byId('app'));

  startApp(platform, { login, checkUpdate: () => void checkUpdate() });
}
