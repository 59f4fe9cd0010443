/** The private conversation with one partner, and the entry points that start private messages. */
import { bootValues } from '../account/session';
import { actionUrl } from '../shell/config';
import { callEntryPoint, defineEntryPoint, type Literal } from '../shell/entrypoints';
import { setMarkup } from '../shell/markup';
import { Alert, NOTICE_TITLE } from '../shell/notices';
import { obj, text } from '../shell/reply';
import { ajaxJsonp, type ServerReply } from '../shell/request';
import { logTimeOut } from '../shell/session';
import { kget, kset } from '../shell/store';
import { byId, clear, h, setText } from '../shell/ui/dom';
import { onTap } from '../shell/ui/gestures';
import { currentPanel, goBack, hideModal, modalShowing, registerPanel, showPanel } from '../shell/ui/panels';
import { confirmPopup } from '../shell/ui/popup';
import { scrollPanel } from '../shell/ui/scroll';
import { bubble, timeRow } from './bubbles';
import { messageEntry } from './model';
import markup from './talk.html?raw';
import { MATCHMAKER_ID, type MessageEntry, PAGE_SIZE, Refusal } from './types';

const PANEL = 'message_talk';
export const EMPTY_TEXT = '请填写私信内容';
const REVIEW_REQUEST = '你好,请审核一下我的资料';

interface View {
  title: HTMLElement;
  list: HTMLUListElement;
  more: HTMLButtonElement;
  toId: HTMLInputElement;
  content: HTMLTextAreaElement;
}

let view: View | null = null;
// The conversation's own page counter.
let ms_page = 1;

function mounted(): View {
  if (!view) throw new Error('The conversation is not registered: call registerTalk() at start-up.');
  return view;
}

const token = () => kget('op_token') ?? '';

/** Append the notice `mests`; resolves once its markup is in. */
function appendNotice(list: HTMLUListElement): Promise<void> {
  const row = h('li', { class: 'talk-notice' });
  list.append(row);
  return setMarkup(row, bootValues.mests);
}

function showPage(data: Record<string, unknown>): void {
  const { title, list, more, toId } = mounted();
  const taId = text(data.ta_id);
  toId.value = taId;
  setText(title, text(data.ta_name));
  if (!Array.isArray(data.message_list)) {
    more.hidden = true;
    return;
  }
  const entries = data.message_list.map(messageEntry);
  // Newest first: each entry goes to the top, so the page ends oldest at the top.
  for (const m of entries) {
    list.prepend(
      timeRow(m.add_time, m.id),
      bubble(m.from_id === taId ? 'received' : 'sent', m.info, `ml_${m.id}`),
    );
  }
  const notice = appendNotice(list);
  more.hidden = entries.length !== PAGE_SIZE;
  if (ms_page === 1) {
    scrollPanel(PANEL, 'bottom', 0);
    // The notice's markup lands a moment later and must not end below the fold.
    void notice.then(
      () => scrollPanel(PANEL, 'bottom', 0),
      () => {},
    );
  }
  ms_page += 1;
}

function onTalk(reply: ServerReply): void {
  logTimeOut(reply.status);
  if (reply.status === 1) {
    if (currentPanel() === PANEL) showPage(obj(reply.data));
  } else if (reply.status === 0 && reply.data === Refusal.notVerified) {
    void confirmPopup({
      title: NOTICE_TITLE,
      message: reply.msg,
      cancelText: '返回',
      doneText: '提交身份证明',
    }).then((answer) => (answer === 'cancel' ? goBack() : showPanel('wo_yanzheng')));
  } else if (reply.status === 0) {
    Alert(reply.msg);
  }
}

/** Load the page that the conversation's counter names. */
export function message_talk(): void {
  ajaxJsonp(
    actionUrl('message', 'talk'),
    { p: ms_page, ta_id: kget('message_ta_id') ?? '', token: token() },
    onTalk,
  );
}

/** Leaving the conversation: counter back to 1, the list emptied; title, partner and typed text stay. */
export function message_talk_clear(): void {
  const { list, more } = mounted();
  ms_page = 1;
  more.hidden = true;
  clear(list);
}

function appendSent(m: MessageEntry): void {
  const { list } = mounted();
  list.append(bubble('sent', m.info, `ml_${m.id}`), timeRow(m.add_time, m.id));
  scrollPanel(PANEL, 'bottom', 0);
}

function onSent(reply: ServerReply): void {
  logTimeOut(reply.status);
  if (reply.status === 1) {
    appendSent(messageEntry(reply.data));
    mounted().content.value = '';
  } else if (reply.status === 0 && reply.data === Refusal.notVerified) {
    void confirmPopup({
      title: NOTICE_TITLE,
      message: reply.msg,
      cancelText: '红娘私信',
      doneText: '查看流程',
    }).then((answer) =>
      answer === 'cancel'
        ? autoSendMess(MATCHMAKER_ID, kget('message_ta_id') ?? '', 'lxhn')
        : showPanel('hongniang'),
    );
  } else if (reply.status === 0 && reply.data === Refusal.notReviewed) {
    void confirmPopup({
      title: NOTICE_TITLE,
      message: reply.msg,
      cancelText: '提交审核',
      doneText: '修改资料',
    }).then((answer) =>
      answer === 'cancel' ? message_load_send(MATCHMAKER_ID, REVIEW_REQUEST, true) : showPanel('wo_wsgk'),
    );
  } else if (reply.status === 0) {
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
  ajaxJsonp(
    actionUrl('message', 'publish'),
    { token: token(), to_id: toId.value, mes_content: content.value },
    onSent,
  );
}

/** Open the conversation with member `uid`. */
export function message_talk_load(uid: Literal): void {
  if (modalShowing()) hideModal();
  kset('message_ta_id', String(uid ?? ''));
  showPanel(PANEL);
}

/** A text chosen by the caller: sent at once (`send`), or waiting in the opened conversation. */
export function message_load_send(toId: Literal, toMes: Literal, send?: Literal): void {
  const mes = String(toMes ?? '');
  if (send === true) {
    ajaxJsonp(
      actionUrl('message', 'publish'),
      { token: token(), to_id: String(toId), mes_content: mes },
      (reply) => {
        logTimeOut(reply.status);
        if (reply.status === 0 || reply.status === 1) Alert(reply.msg);
      },
    );
    return;
  }
  kset('message_ta_id', String(toId ?? ''));
  mounted().content.value = mes;
  showPanel(PANEL);
}

/** Ask the service to send a message of a predefined kind in the member's name. */
export function autoSendMess(toId: Literal, toMes: Literal, type: string): void {
  ajaxJsonp(
    actionUrl('message', 'autoPublish'),
    { token: token(), to_id: String(toId), mes_content: String(toMes ?? ''), type },
    (reply) => {
      logTimeOut(reply.status);
      if ((reply.status === 1 && type === 'lxhn') || reply.status === 0) Alert(reply.msg);
    },
  );
}

/** Delete one message; its row goes when it is shown. */
export function message_del(mid: Literal): void {
  const id = String(mid ?? '');
  ajaxJsonp(actionUrl('message', 'del'), { mid: id, token: token() }, (reply) => {
    logTimeOut(reply.status);
    if (reply.status === 0) Alert(reply.msg);
    else if (reply.status === 1) {
      document.getElementById(`ml_${id}`)?.remove();
      for (const row of document.querySelectorAll(`#m_t_list .time-row[data-of="${CSS.escape(id)}"]`))
        row.remove();
    }
  });
}

export function registerTalk(): void {
  const panel = registerPanel({ id: PANEL, markup, load: () => message_talk(), unload: message_talk_clear });
  view = {
    title: byId('msessage_talk_h1'),
    list: byId<HTMLUListElement>('m_t_list'),
    more: byId<HTMLButtonElement>('m_t_page'),
    toId: byId<HTMLInputElement>('m_s_to_id'),
    content: byId<HTMLTextAreaElement>('mes_content'),
  };
  onTap(view.more, () => message_talk());
  onTap(byId('m_t_ui'), () => callEntryPoint('uiLoad', kget('message_ta_id') ?? ''));
  panel.querySelector('form')?.addEventListener('submit', (event) => {
    event.preventDefault();
    message_send();
  });
  defineEntryPoint('message_talk_load', message_talk_load);
  defineEntryPoint('message_load_send', message_load_send);
  defineEntryPoint('message_del', message_del);
}
