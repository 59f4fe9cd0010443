/**
 * Everything past the welcome screen's two buttons, loaded on the first tap of one of them, at once for an automatic
 * login, or at idle: the login, registration and password screens, the request layer, the service markup and the
 * update check. The welcome screen paints and answers without it.
 */
// First, so the screens' own styles (this chunk's and the later screens') still come after the framework's.
import './styles/overlays.css';
import { registerAccount } from './account';
import type { Platform } from './platform/types';
import { bindMarkupDispatch } from './shell/markup';
import { registerMenus } from './shell/menus';
import { setTransport } from './shell/request';
import { bindTabs } from './shell/tabs';
import { byId } from './shell/ui/dom';
import { enhanceSelects } from './shell/ui/select';

export { login } from './account';
export { bindAndroidKeys } from './shell/backkey';
export { checkUpdate } from './trust/update';

export function wireAccount(platform: Platform): void {
  setTransport(platform.http);
  registerMenus();
  registerAccount();
  bindTabs();
  bindMarkupDispatch(byId('app'));
}

/** The basic-profile form's selects become the framework's select boxes (its panel comes with the later screens). */
export function enhanceProfileSelects(): void {
  const selects = document.getElementById('selectbox2');
  if (selects) enhanceSelects(selects);
}
