/**
 * The photo strip of the "me" screen: avatar tile, add tile, then the album's thumbnails. Built by the session
 * bootstrap; afterwards a photo leaves it when the service confirms its deletion.
 */
import defaultAvatar from '../assets/avatar-default.svg';
import addTile from '../assets/photo-add.svg';
import { uploadUrl } from '../shell/config';
import { callEntryPoint } from '../shell/entrypoints';
import { NOTICE_TITLE } from '../shell/notices';
import { obj, text } from '../shell/reply';
import { appRequest, show } from '../shell/screen';
import { h } from '../shell/ui/dom';
import { confirmPopup } from '../shell/ui/popup';

export const DELETE_PHOTO_TEXT = '删除照片';
const DELETE_TEXT = '删除';
const KEEP_TEXT = '取消';

let ownAvatar = defaultAvatar;

function strip(): HTMLElement | null {
  return document.getElementById('photo_list');
}

/** The element of album photo `pid` in the strip. */
function photoTile(pid: string): HTMLElement | null {
  return strip()?.querySelector<HTMLElement>(`[id="photo_${CSS.escape(pid)}"]`) ?? null;
}

function albumTile(id: string, file: string): HTMLLIElement {
  return h('li', { id: `photo_${id}`, class: 'photo-tile', 'data-photo': id, onTap: () => delphoto(id) }, [
    h('img', { src: uploadUrl('photo', file), alt: '', loading: 'lazy' }),
  ]);
}

/** Refill `photo_list` from the bootstrap's `photo_info`. */
export function fillPhotoStrip(photos: unknown[]): void {
  const tiles = [
    h('li', { id: 'touxiang_add', class: 'photo-tile avatar-tile', onTap: () => show('wo_avatar') }, [
      h('img', { src: ownAvatar, alt: '头像' }),
    ]),
    h('li', { id: 'photo_add', class: 'photo-tile add-tile', onTap: () => callEntryPoint('photoAdd') }, [
      h('img', { src: addTile, alt: '添加照片' }),
    ]),
  ];
  for (const entry of photos) {
    const photo = obj(entry);
    const id = text(photo.id);
    const file = text(photo.photo_s);
    if (id && file) tiles.push(albumTile(id, file));
  }
  strip()?.replaceChildren(...tiles);
}

/** Add a photo the service has just stored to the end of the strip, unless the strip has it already. */
export function appendPhotoTile(photo: { id: string; photo_s: string }): void {
  if (!photo.id || !photo.photo_s || photoTile(photo.id)) return;
  strip()?.append(albumTile(photo.id, photo.photo_s));
}

/** Offer to delete album photo `pid`; on "删除" the service deletes it and its tile leaves the strip. */
export async function delphoto(pid: string): Promise<void> {
  const answer = await confirmPopup({
    title: NOTICE_TITLE,
    message: DELETE_PHOTO_TEXT,
    cancelText: DELETE_TEXT,
    doneText: KEEP_TEXT,
  });
  if (answer !== 'cancel') return;
  appRequest('user', 'cancle_cover', { id: pid }, { ok: () => photoTile(pid)?.remove() });
}

/** Show the member's own avatar on the avatar tile and the change-avatar screen. */
export function setOwnAvatar(src: string): void {
  ownAvatar = src;
  for (const id of ['touxiang_add', 'avatar_xg']) {
    const el = document.getElementById(id);
    const img = el instanceof HTMLImageElement ? el : el?.querySelector('img');
    if (img) img.src = src;
  }
}

/** A session ended: the next member sees the placeholder and no photos until their own session start. */
export function clearPhotoStrip(): void {
  setOwnAvatar(defaultAvatar);
  fillPhotoStrip([]);
}

/** The avatar the screens show until the session start sets the member's own. */
export function ownAvatarSrc(): string {
  return ownAvatar;
}
