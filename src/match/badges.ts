/** Member badges as elements, shared by every member list. */
import { type Child, h } from '../shell/ui/dom';
import { BADGE_VERIFIED, rzBadges } from './rows';

/** One short emphasised label, preceded by a space. */
export function badge(label: string, kind = ''): Child[] {
  return [' ', h('em', { class: kind ? `badge-label badge-${kind}` : 'badge-label' }, label)];
}

/** The badges of a member: "认证会员" when `isrz` is not 0, then "管理团队" when `isqz` is not 0. */
export function rz_s(isrz: unknown, isqz: unknown): Child[] {
  return rzBadges(isrz, isqz).map((label) => badge(label, label === BADGE_VERIFIED ? 'rz' : 'qz'));
}
