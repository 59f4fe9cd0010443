/** The session bootstrap: fills the member-specific parts of the screens once per login. */

import { prepareSearchForm } from '../match/search';
import { fillPhotoStrip, setOwnAvatar } from '../profile/photostrip';
import { onLoginBackbutton } from '../shell/backkey';
import { config } from '../shell/config';
import { defineEntryPoint } from '../shell/entrypoints';
import { setMarkup } from '../shell/markup';
import { list, num, obj, text } from '../shell/reply';
import { appRequest } from '../shell/screen';
import { bootValues } from '../shell/session-record';
import { setTabBadge } from '../shell/ui/footer';

export const FOCUS_INTERVAL_MS = 4000;
const FOCUS = 'focus';

/** One rotation per board: a later bootstrap replaces the board's timer instead of adding another. */
const rotations = new Map<string, ReturnType<typeof setInterval>>();
let bootstraps = 0;

/** Rotate the list items of `#ad_focus_{board}` every 4 s, starting with the first item. */
export function startRotation(board: string): void {
  clearInterval(rotations.get(board));
  let position = 0;
  rotations.set(
    board,
    setInterval(() => {
      const items = document.getElementById(`ad_focus_${board}`)?.querySelectorAll<HTMLElement>('li') ?? [];
      if (items.length === 0) return;
      position %= items.length;
      items.forEach((item, i) => {
        item.style.display = i === position ? '' : 'none';
      });
      position += 1;
    }, FOCUS_INTERVAL_MS),
  );
}

/** Fill the ad boards that this app carries; an item for any other board shows nowhere. */
export function showAds(items: unknown): Promise<void> {
  const pending: Promise<void>[] = [];
  for (const entry of list(items)) {
    const item = obj(entry);
    const board = text(item.board_id);
    const el = board && /^\d+$/.test(board) ? document.getElementById(`ad_${board}`) : null;
    if (!el) continue;
    pending.push(
      setMarkup(el, text(item.content)).then(() => {
        el.hidden = false;
      }),
    );
    if (text(item.desc) === FOCUS) startRotation(board);
  }
  return Promise.all(pending).then(() => undefined);
}

function applyInit(data: unknown): void {
  const fields = obj(data);
  const user = obj(fields.user);
  fillPhotoStrip(list(fields.photo_info));
  if (num(fields.newMess) === 1) setTabBadge('tab_xiaoxi', true);
  bootValues.l_sm = text(user.issm) || '0';
  const avatar = text(user.t);
  if (avatar) setOwnAvatar(`${config.url}${avatar}`);
  bootValues.dswenzits = text(obj(fields.dswenzits).info);
  bootValues.mests = text(obj(fields.mests).info);
  void showAds(fields.ad).finally(() => {
    bootstraps += 1;
    // The ad markup may land after a test's page is gone.
    if (typeof document !== 'undefined') document.documentElement.dataset.bootstrap = String(bootstraps);
  });
}

/** Switch the back key to post-login mode, request `user/init`, and prepare the search form meanwhile. */
export function loginInit(): void {
  onLoginBackbutton();
  appRequest('user', 'init', {}, { ok: applyInit });
  prepareSearchForm();
}

export function registerBootstrap(): void {
  defineEntryPoint('loginInit', loginInit);
}
