/** Member rows as elements, for the match list and the member search. */
import defaultAvatar from '../assets/avatar-default.svg';
import { config } from '../shell/config';
import { h } from '../shell/ui/dom';
import { badge, rz_s } from './badges';
import { BADGE_UNREVIEWED, BADGE_VERIFIED, NOT_FOUND, type RowModel, searchLine } from './rows';
import type { MemberRow } from './types';

/** The avatar's address: the site base followed by the member's path, or the default picture. */
export function avatarSrc(t: string): string {
  return t ? `${config.web}${t}` : defaultAvatar;
}

function avatar(t: string): HTMLImageElement {
  return h('img', { class: 'member-avatar', src: avatarSrc(t), alt: '', loading: 'lazy', decoding: 'async' });
}

function badgeKind(label: string): string {
  if (label === BADGE_VERIFIED) return 'rz';
  if (label === BADGE_UNREVIEWED) return 'bad';
  return 'qz';
}

/** One row of the match list; a tap on it opens the member (the list delegates by `data-id`). */
export function matchRow(model: RowModel, t: string): HTMLLIElement {
  return h('li', { class: 'member-row', 'data-id': model.id }, [
    avatar(t),
    h('div', { class: 'member-body' }, [
      h('div', { class: 'member-name' }, [
        h('span', { class: 'member-nick' }, model.nickname),
        model.badges.map((b) => badge(b, badgeKind(b))),
      ]),
      model.zdytitle && h('div', { class: 'member-title' }, badge(model.zdytitle, 'zdy')),
      h('div', { class: 'member-meta' }, model.meta),
      model.tags.trim() && h('div', { class: 'member-tags' }, model.tags),
      model.about && h('div', { class: 'member-about' }, model.about),
    ]),
  ]);
}

/** One row of the member search: avatar, name with badges, then gender, age and region. */
export function searchRow(row: MemberRow, now?: Date): HTMLLIElement {
  return h('li', { class: 'member-row', 'data-id': row.id }, [
    avatar(row.t),
    h('div', { class: 'member-body' }, [
      h('div', { class: 'member-name' }, [
        h('span', { class: 'member-nick' }, row.nickname),
        rz_s(row.isrz, row.isqz),
        row.zdytitle && badge(row.zdytitle, 'zdy'),
      ]),
      h('div', { class: 'member-meta' }, searchLine(row, now)),
    ]),
  ]);
}

/** The single row of a list that found nobody. */
export function notFoundRow(): HTMLLIElement {
  return h('li', { class: 'member-empty' }, NOT_FOUND);
}
