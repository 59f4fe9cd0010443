/** The scam guard on screen: the warning line under a partner's message, the header shield, the on/off setting. */
import { callEntryPoint } from '../shell/entrypoints';
import { kget, kset } from '../shell/store';
import { h } from '../shell/ui/dom';
import { popup } from '../shell/ui/popup';
import { reportText, scan, warningText } from './scan';

/** The matchmaker account, to which reports go. */
export const MATCHMAKER_ID = '8';
export const REPORT_TEXT = '举报给红娘';
const GUARD_KEY = 'scam_guard';
const OFF = 'off';

export const EXPLANATION_TITLE = '防骗提醒';
export const EXPLANATION =
  '对方如果要你转账、借钱、发红包、交保证金，带你投资理财或博彩，要你加微信、QQ等其他软件联系，或者催你、要你保密，多半是诈骗。请不要转账，也不要点陌生链接；可以点“举报给红娘”，红娘会帮你核实。提醒只在你的手机上判断，不会发送给任何人。';

/** Whether the member keeps the guard on (it is on unless turned off). */
export function guardOn(): boolean {
  return kget(GUARD_KEY) !== OFF;
}

/** Turn the guard on or off for this phone. */
export function setGuard(on: boolean): void {
  kset(GUARD_KEY, on ? '' : OFF);
}

/** The sender of a line, as the report names them. */
export interface Sender {
  id: string;
  nickname: string;
}

/** The warning row for a message the partner wrote, or null when it carries no signal (or the guard is off). */
export function warningRow(tag: 'li' | 'div', message: string, from: Sender): HTMLElement | null {
  if (!guardOn() || from.id === MATCHMAKER_ID) return null;
  const warning = warningText(scan(message));
  if (!warning) return null;
  return h(tag, { class: 'scam-warning', role: 'note' }, [
    h('span', { class: 'scam-warning-text' }, warning),
    h(
      'button',
      {
        type: 'button',
        class: 'scam-report',
        onTap: () =>
          callEntryPoint('message_load_send', MATCHMAKER_ID, reportText(from.nickname, from.id, message)),
      },
      REPORT_TEXT,
    ),
  ]);
}

/** The short explanation behind the shield. */
export function showExplanation(): void {
  popup({ title: EXPLANATION_TITLE, message: EXPLANATION, buttons: [{ text: '知道了' }] });
}
