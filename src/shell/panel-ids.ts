/**
 * Every panel of the app, by id. Screens register and show panels only through these names, so a misspelt id fails
 * the type check. The article pages and single pages are made at run time as `page{cid}` and `aPage{aid}`.
 */
export const PANEL_IDS = [
  // account
  'welcome',
  'login',
  'register_info',
  'tiaokuan',
  'register1',
  'register2',
  'register3',
  'register4',
  'findpwd',
  'wo_mima',
  // matching
  'fujin',
  'ncsearch',
  'sousuo',
  // profiles
  'ui',
  'ui_photo',
  'wo',
  'wo_wsgk',
  'wo_wszo',
  'wo_wslw',
  'wo_avatar',
  // messaging
  'xiaoxi',
  'message_system',
  'message_talk',
  'chat',
  // social
  'wo_follow',
  'wo_fans',
  'uGift',
  'from_gift',
  'to_gift',
  'giftList',
  'account',
  'ac_jl',
  // content
  'faxian',
  'faxian_cate',
  'faxian_list',
  'faxian_article',
  'hongniang',
  'help',
  // trust
  'wo_yanzheng',
  'wo_cxhy',
  'wo_yaoqing',
  'myyq',
  'wo_banben',
] as const;

export type StaticPanelId = (typeof PANEL_IDS)[number];
/** A panel id: one of the table, or a page made at run time. */
export type PanelId = StaticPanelId | `page${number}` | `aPage${number}`;

const STATIC = new Set<string>(PANEL_IDS);

/** Whether a text names a panel of the app (markup links to `#id` go through this). */
export function isPanelId(id: string): id is PanelId {
  return STATIC.has(id) || /^(?:page|aPage)\d+$/.test(id);
}
