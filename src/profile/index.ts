/** Member profiles: the "me" screen, the editors, the change-avatar screen and the member profile page. */
import { callEntryPoint, defineEntryPoint } from '../shell/entrypoints';
import { more_wo } from '../shell/menus';
import { isPanelId } from '../shell/panel-ids';
import { back, type PanelId, registerScreen, show } from '../shell/screen';
import { onLogout } from '../shell/session-record';
import { byId } from '../shell/ui/dom';
import { onTap } from '../shell/ui/gestures';
import { hasPanel } from '../shell/ui/panels';
import avatarMarkup from '../tem/avatar.html?raw';
import { registerEditors } from './editors';
import { clearPhotoStrip, fillPhotoStrip, ownAvatarSrc } from './photostrip';
import { registerUserInfo, woLoad } from './userinfo';
import woMarkup from './wo.html?raw';

/** Show an entry's screen; one that another part of the app has not registered yet is reported, not shown. */
export function openEntry(id: PanelId): void {
  if (hasPanel(id)) show(id);
  else console.warn(`panel ${id} is not available`);
}

function registerWo(): void {
  const panel = registerScreen({ id: 'wo', markup: woMarkup, footer: 'tab_user' });
  onTap(byId('wo_more'), () => void more_wo());
  onTap(byId('wo_ziliao'), () => woLoad());
  onTap(
    panel,
    (el) => {
      // Text that is no panel id is ignored without a message; a valid id whose panel is not
      // registered goes on to `openEntry`, which warns.
      const id = el.dataset.open ?? '';
      if (isPanelId(id)) openEntry(id);
    },
    '[data-open]',
  );
  // The strip starts from an empty list, and `clearPhotoStrip` is hooked to logout so that
  // clearing does not depend on this screen being shown.
  fillPhotoStrip([]);
  onLogout(clearPhotoStrip);
}

function registerAvatar(): void {
  const panel = registerScreen({
    id: 'wo_avatar',
    markup: avatarMarkup,
    // The entry point is named by text and called when the screen loads, so this module does not
    // import the function behind it.
    load: () => void callEntryPoint('loadRegister3'),
  });
  const image = byId<HTMLImageElement>('avatar_xg');
  // Set once here at registration; the load handler above does not itself renew the image source.
  image.src = ownAvatarSrc();
  onTap(image, () => void callEntryPoint('upload_avatar'));
  onTap(panel, () => back(), '[data-done]');
}

export function registerProfile(): void {
  // This screen can be registered before the editors it may open, because `data-open` ids are
  // looked up at the tap, not here.
  registerWo();
  registerUserInfo();
  registerAvatar();
  registerEditors();
  defineEntryPoint('woLoad', () => woLoad());
}
