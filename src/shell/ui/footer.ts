/** The navigation footer: five tabs, the marked one, visibility and tab badges. */
import { byId, h } from './dom';
import { onTap, type Unbind } from './gestures';

/** The footer's tabs, left to right, with their labels. */
export const TAB_LABELS = {
  tab_faxian: '发现',
  tab_xiaoxi: '消息',
  tab_fujin: '匹配',
  tab_hn: '红娘',
  tab_user: '我的',
} as const;
export type TabId = keyof typeof TAB_LABELS;
export const TABS = Object.keys(TAB_LABELS) as TabId[];

const FOOTER_ID = 'nav_footer';
const ACTIVE = 'active';
// Badges other code addresses by id.
const BADGE_IDS: Partial<Record<TabId, string>> = { tab_xiaoxi: 'newXiaoxi' };

function footer(): HTMLElement {
  return byId(FOOTER_ID);
}

/** Run `fn` when the tab is tapped. */
export function onTabTap(tab: TabId, fn: () => void): Unbind {
  return onTap(byId(tab), () => fn());
}

/** Mark one tab as the current one, or none. */
export function markTab(tab: TabId | null): void {
  for (const id of TABS) {
    const el = byId(id);
    const on = id === tab;
    el.classList.toggle(ACTIVE, on);
    // Unchanged attributes are not written again: each write would restyle the footer.
    if (el.getAttribute('aria-selected') !== String(on)) el.setAttribute('aria-selected', String(on));
  }
}

/** Show or hide the footer. */
export function setFooterVisible(on: boolean): void {
  footer().hidden = !on;
}

/** Whether the footer is shown. */
export function footerVisible(): boolean {
  return !footer().hidden;
}

/** Put a red badge in front of the tab's label, or take it away. */
export function setTabBadge(tab: TabId, on: boolean): void {
  const el = byId(tab);
  const badge = el.querySelector('.badge');
  if (!on) {
    badge?.remove();
  } else if (!badge) {
    const label = el.querySelector('.tab-label');
    el.insertBefore(h('span', { class: 'badge', id: BADGE_IDS[tab] }), label);
  }
}
