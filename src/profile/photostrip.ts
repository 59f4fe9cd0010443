/** The photo strip of the "me" screen: avatar tile, add tile, then the album's thumbnails. */
import defaultAvatar from '../assets/avatar-default.svg';
import addTile from '../assets/photo-add.svg';
import { uploadUrl } from '../shell/config';
import { obj, text } from '../shell/reply';
import { show } from '../shell/screen';
import { byId, h } from '../shell/ui/dom';

let ownAvatar = defaultAvatar;

/** Refill `photo_list` from the bootstrap's `photo_info`. */
export function fillPhotoStrip(photos: unknown[]): void {
  const tiles = [
    h('li', { id: 'touxiang_add', class: 'photo-tile avatar-tile', onTap: () => show('wo_avatar') }, [
      h('img', { src: ownAvatar, alt: '头像' }),
    ]),
    h('li', { id: 'photo_add', class: 'photo-tile add-tile' }, [h('img', { src: addTile, alt: '添加照片' })]),
  ];
  for (const entry of photos) {
    const tile = photoTile(entry);
    if (tile) tiles.push(tile);
  }
  byId('photo_list').replaceChildren(...tiles);
}

function photoTile(entry: unknown): HTMLLIElement | null {
  const photo = obj(entry);
  const id = text(photo.id);
  const file = text(photo.photo_s);
  if (!id || !file) return null;
  return h('li', { id: `photo_${id}`, class: 'photo-tile', 'data-photo': id }, [
    h('img', { src: uploadUrl('photo', file), alt: '', loading: 'lazy' }),
  ]);
}

/** Add a photo the service has just stored to the end of the strip. */
export function appendPhotoTile(photo: { id: string; photo_s: string }): void {
  const tile = photoTile(photo);
  if (tile && !document.getElementById(tile.id)) byId('photo_list').append(tile);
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
