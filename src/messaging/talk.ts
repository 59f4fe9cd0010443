/** The private conversation with one partner, and the entry points that start private messages. */

import { showExplanation, warningRow } from '../scamguard/view';
import { callEntryPoint, defineEntryPoint, type Literal } from '../shell/entrypoints';
import type { ServerReply } from '../shell/jsonp';
import { setMarkup } from '../shell/markup';
import { Alert, NOTICE_TITLE } from '../shell/notices';
import { PagedList } from '../shell/paged-list';
import { obj, text } from '../shell/reply';
import { APP_VISIT, appRequest, back, type PanelId, registerScreen, show, type Visit } from '../shell/screen';
import { bootValues } from '../shell/session-record';
import { kget, kset } from '../shell/store';
import { byId, h, setText } from '../shell/ui/dom';
import { onTap } from '../shell/ui/gestures';
import { hideModal, modalShowing } from '../shell/ui/panels';
import { confirmPopup } from '../shell/ui/popup';
import { scrollPanel } from '../shell/ui/scroll';
import { once } from '../social/once';
import { bubble, timeRow } from './bubbles';
import { messageEntry } from './model';
import markup from './talk.html?raw';
import { MATCHMAKER_ID, type MessageEntry, PAGE_SIZE, Refusal } from './types';

const PANEL = 'message_talk' satisfies PanelId;
export const EMPTY_TEXT = '请填写私信内容';
const REVIEW_REQUEST = '你好,请审核一下我的资料';

interface View {
  title: HTMLElement;
  list: HTMLUListElement;
  more: HTMLButtonElement;
  shield: HTMLButtonElement;
  toId: HTMLInputElement;
  content: HTMLTextAreaElement;
  pages: PagedList;
}

let view: View | null = null;
// The showing of the conversation on display; replies and sends of an earlier one are not drawn.
let talkVisit: Visit = APP_VISIT;
// What the member typed and did not send, per partner, for this run: words meant for one never show for another.
const drafts = new Map<string, string>();
// A text a caller put in for a partner (the report, the review request); it wins over that partner's draft once.
let prefill: { to: string; text: string } | null = null;

function mounted(): View {
  if (!view) throw new Error('The conversation is not registered: call registerTalk() at start-up.');
  return view;
}

/** Append the notice `mests`; resolves once its markup is in. */
function appendNotice(list: HTMLUListElement): Promise<void> {
  const row = h('li', { class: 'talk-notice' });
  list.append(row);
  return setMarkup(row, bootValues.mests);
}

function entriesOf(data: unknown): MessageEntry[] | null {
  const messages = obj(data).message_list;
  return Array.isArray(messages) ? messages.map(messageEntry) : null;
}

/** One page, newest first in the reply, as rows oldest at the top. */
function pageRows(data: unknown): Node[] {
  const fields = obj(data);
  const partner = { id: text(fields.ta_id), nickname: text(fields.ta_name) };
  return (entriesOf(data) ?? []).reverse().flatMap((m) => {
    const received = m.from_id === partner.id;
    const warning = received ? warningRow('li', m.info, partner) : null;
    const rows: Node[] = [
      timeRow(m.add_time, m.id),
      bubble(received ? 'received' : 'sent', m.info, `ml_${m.id}`),
    ];
    return warning ? [...rows, warning] : rows;
  });
}

function onPage(data: unknown, page: number): void {
  const { title, list, toId, shield } = mounted();
  const fields = obj(data);
  toId.value = text(fields.ta_id);
  if (list.querySelector('.scam-warning')) shield.hidden = false;
  setText(title, text(fields.ta_name));
  if (entriesOf(data) === null) return;
  const notice = appendNotice(list);
  if (page === 1) {
    scrollPanel(PANEL, 'bottom', 0);
    // The notice's markup lands a moment later and must not end below the fold.
    void notice.then(
      talkVisit.guard(() => scrollPanel(PANEL, 'bottom', 0)),
      () => {},
    );
  }
}

function onTalkRefused(reply: ServerReply): void {
  if (reply.data !== Refusal.notVerified) {
    Alert(reply.msg);
    return;
  }
  void confirmPopup({
    title: NOTICE_TITLE,
    message: reply.msg,
    cancelText: '返回',
    doneText: '提交身份证明',
  }).then((answer) => (answer === 'cancel' ? back() : show('wo_yanzheng')));
}

/** Load the page that the conversation's counter names. */
export function message_talk(): void {
  mounted().pages.load();
}

/** Opening the conversation with the stored partner: from page 1, with that partner's own unsent text. */
function message_talk_enter(visit: Visit): void {
  const { title, toId, content, pages, shield } = mounted();
  const partner = kget('message_ta_id') ?? '';
  talkVisit = visit;
  shield.hidden = true;
  toId.value = partner;
  setText(title, '');
  content.value = prefill?.to === partner ? prefill.text : (drafts.get(partner) ?? '');
  prefill = null;
  visit.onEnd(() => {
    if (content.value === '') drafts.delete(partner);
    else drafts.set(partner, content.value);
  });
  pages.enter(visit);
}

/** Leaving the conversation: the list emptied. */
export function message_talk_clear(): void {
  mounted().pages.clear();
}

function appendSent(m: MessageEntry): void {
  const { list } = mounted();
  list.append(bubble('sent', m.info, `ml_${m.id}`), timeRow(m.add_time, m.id));
  scrollPanel(PANEL, 'bottom', 0);
}

function onSendRefused(reply: ServerReply): void {
  if (reply.data === Refusal.notVerified) {
    void confirmPopup({
      title: NOTICE_TITLE,
      message: reply.msg,
      cancelText: '红娘私信',
      doneText: '查看流程',
    }).then((answer) =>
      answer === 'cancel'
        ? autoSendMess(MATCHMAKER_ID, kget('message_ta_id') ?? '', 'lxhn')
        : show('hongniang'),
    );
  } else if (reply.data === Refusal.notReviewed) {
    void confirmPopup({
      title: NOTICE_TITLE,
      message: reply.msg,
      cancelText: '提交审核',
      doneText: '修改资料',
    }).then((answer) =>
      answer === 'cancel' ? message_load_send(MATCHMAKER_ID, REVIEW_REQUEST, true) : show('wo_wsgk'),
    );
  } else {
    Alert(reply.msg);
  }
}

/** Send what is typed to the partner; a text of spaces only is sent too. */
export function message_send(): void {
  const { toId, content } = mounted();
  if (content.value === '') {
    Alert(EMPTY_TEXT);
    return;
  }
  const visit = talkVisit;
  const to = toId.value;
  const sent = content.value;
  // The message is the member's whatever happens to the screen: its answer is drawn only on the showing it was
  // sent from, and a success after the member left drops the saved draft, so the text is not sent twice.
  // A second "发送" while the same words to the same partner wait for their answer sends nothing more.
  once(`publish ${to} ${sent}`, (release) =>
    appRequest(
      'message',
      'publish',
      { to_id: to, mes_content: sent },
      {
        ok: (data) => {
          release();
          if (visit.active) {
            appendSent(messageEntry(data));
            mounted().content.value = '';
          } else if (drafts.get(to) === sent) {
            drafts.delete(to);
          }
        },
        refused: (reply) => {
          release();
          if (visit.active) onSendRefused(reply);
        },
        other: release,
      },
    ),
  );
}

/** Open the conversation with member `uid`. */
export function message_talk_load(uid: Literal): void {
  if (modalShowing()) hideModal();
  kset('message_ta_id', String(uid ?? ''));
  show(PANEL);
}

/** A text chosen by the caller: sent at once (`send`), or waiting in the opened conversation. */
export function message_load_send(toId: Literal, toMes: Literal, send?: Literal): void {
  const mes = String(toMes ?? '');
  if (send === true) {
    // The ask-for-photos picture tapped twice quickly asks once.
    once(`publish ${String(toId)} ${mes}`, (release) =>
      appRequest(
        'message',
        'publish',
        { to_id: String(toId), mes_content: mes },
        {
          ok: (_data, reply) => {
            release();
            Alert(reply.msg);
          },
          refused: (reply) => {
            release();
            Alert(reply.msg);
          },
          other: release,
        },
      ),
    );
    return;
  }
  const to = String(toId ?? '');
  kset('message_ta_id', to);
  prefill = { to, text: mes };
  show(PANEL);
}

/** Ask the service to send a message of a predefined kind in the member's name. */
export function autoSendMess(toId: Literal, toMes: Literal, type: string): void {
  appRequest(
    'message',
    'autoPublish',
    { to_id: String(toId), mes_content: String(toMes ?? ''), type },
    {
      ok: (_data, reply) => {
        if (type === 'lxhn') Alert(reply.msg);
      },
    },
  );
}

/** Delete one message; its row goes when it is shown. */
export function message_del(mid: Literal): void {
  const id = String(mid ?? '');
  appRequest(
    'message',
    'del',
    { mid: id },
    {
      ok: () => {
        document.getElementById(`ml_${id}`)?.remove();
        for (const row of mounted().list.querySelectorAll('.time-row'))
          if (row.getAttribute('data-of') === id) row.remove();
      },
    },
  );
}

export function registerTalk(): void {
  const panel = registerScreen({
    id: PANEL,
    markup,
    load: (_el, visit) => message_talk_enter(visit),
    unload: message_talk_clear,
  });
  const list = byId<HTMLUListElement>('m_t_list');
  const more = byId<HTMLButtonElement>('m_t_page');
  view = {
    title: byId('msessage_talk_h1'),
    list,
    more,
    shield: byId<HTMLButtonElement>('m_t_guard'),
    toId: byId<HTMLInputElement>('m_s_to_id'),
    content: byId<HTMLTextAreaElement>('mes_content'),
    pages: new PagedList({
      list,
      more,
      module: 'message',
      action: 'talk',
      params: (p) => ({ p, ta_id: kget('message_ta_id') ?? '' }),
      rows: pageRows,
      place: 'prepend',
      hasMore: (data) => entriesOf(data)?.length === PAGE_SIZE,
      onPage,
      refused: onTalkRefused,
    }),
  };
  onTap(more, () => message_talk());
  onTap(view.shield, showExplanation);
  onTap(byId('m_t_ui'), () => callEntryPoint('uiLoad', kget('message_ta_id') ?? ''));
  panel.querySelector('form')?.addEventListener('submit', (event) => {
    event.preventDefault();
    message_send();
  });
  defineEntryPoint('message_talk_load', message_talk_load);
  defineEntryPoint('message_load_send', message_load_send);
  defineEntryPoint('message_del', message_del);
}
