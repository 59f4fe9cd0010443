/** The two action-sheet menus and the in-app browser. */
import { getClient } from './client';
import { callEntryPoint, defineEntryPoint } from './entrypoints';
import { platform } from './platform';
import { show } from './screen';
import { kget, kset } from './store';
import { actionSheet } from './ui/actionsheet';

/** The match list's "更多" menu. */
export function more_fujin(): Promise<void> {
  return actionSheet([
    { text: '认证会员', onTap: () => callEntryPoint('searchUser', 'rz') },
    { text: '最新会员', onTap: () => callEntryPoint('searchUser', 'zx') },
  ]);
}

/** Turns the scam guard of conversations and the chat room off or on; it is on unless turned off. */
function scamGuardItem(): { text: string; onTap: () => void } {
  const off = kget('scam_guard') === 'off';
  return {
    text: off ? '开启防骗提醒' : '关闭防骗提醒',
    onTap: () => kset('scam_guard', off ? '' : 'off'),
  };
}

/** The "me" screen's "设置" menu. */
export function more_wo(): Promise<void> {
  return actionSheet([
    { text: '版本更新', onTap: () => show('wo_banben') },
    { text: '修改密码', onTap: () => show('wo_mima') },
    scamGuardItem(),
    { text: '注销', onTap: () => callEntryPoint('logout') },
  ]);
}

/** Open an address in the in-app browser; its location bar is hidden on "ios" only. */
export function windowOpen(url: string): void {
  platform().browser.openInApp(url, { locationBar: getClient() !== 'ios' });
}

export function registerMenus(): void {
  defineEntryPoint('windowOpen', (url) => windowOpen(String(url ?? '')));
}
