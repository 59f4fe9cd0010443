/** The public chat room "搭讪广场": guarded entry, announcement and socket, drawing lines, sending, emoticons. */

import { callEntryPoint, defineEntryPoint } from '../shell/entrypoints';
import { setMarkup } from '../shell/markup';
import { Alert, NOTICE_TITLE } from '../shell/notices';
import { num, obj, text } from '../shell/reply';
import { LOADING_TEXT } from '../shell/request';
import { type PanelId, registerScreen, show, type Visit, visitOfScreen } from '../shell/screen';
import { bootValues, onLogout, sessionRecord } from '../shell/session-record';
import { byId, clear, h } from '../shell/ui/dom';
import { onLongPress, onTap } from '../shell/ui/gestures';
import { hideMask, showMask } from '../shell/ui/mask';
import { confirmPopup } from '../shell/ui/popup';
import { scrollPanel } from '../shell/ui/scroll';
import markup from './chat.html?raw';
import {
  type Announcement,
  announce,
  closeChat,
  connectedMember,
  emitLine,
  openSocket,
  requestHistory,
} from './chat-connection';
import { cutLine, senderSuffix } from './chat-format';
import { emoticonTable, parseEmoticons } from './emoticons';
import { message_load_send } from './talk';
import { MATCHMAKER_ID } from './types';

const PANEL = 'chat' satisfies PanelId;
export const ENTRY_FAILED = '进入搭讪广场失败，请稍候重试';
/** Delay of the scroll after the panel is shown again or the history arrives. */
export const SCROLL_DELAY_MS = 100;
/** How long the room waits for its socket before giving up. */
export const CONNECT_TIMEOUT_MS = 15_000;
const FONT = { size: '17', color: '000000' } as const;
const COLOR = /^[0-9a-fA-F]{6}$/;
const SIZE = /^\d{1,3}$/;

type Phase = 'absent' | 'announcing' | 'connecting' | 'connected';

interface View {
  box: HTMLUListElement;
  input: HTMLTextAreaElement;
  faces: HTMLElement;
  faceButton: HTMLElement;
}

/** How many lines the room keeps drawn. */
export const MAX_DRAWN_LINES = 500;

let view: View | null = null;
let phase: Phase = 'absent';
let connectTimer: ReturnType<typeof setTimeout> | undefined;
// Each entry's announcement carries its number; leaving the room starts a new one, so a late answer is dropped.
let attempt = 0;
// Lines already drawn, by the room's message id, so a reconnection's history adds only what is new.
let shown = new Set<string>();
let noticeShown = false;
// Lines arriving in a burst are appended in one fragment per frame, in arrival order.
let pending: DocumentFragment | null = null;

function mounted(): View {
  if (!view) throw new Error('The chat room is not registered: call registerChat() at start-up.');
  return view;
}

// The scroll is the room's own visit's business: a room already left is not scrolled.
function scrollSoon(visit: Visit = visitOfScreen(PANEL)): void {
  visit.setTimeout(() => scrollPanel(PANEL, 'bottom', 0), SCROLL_DELAY_MS);
}

function flush(): void {
  if (!pending) return;
  const { box } = mounted();
  box.append(pending);
  pending = null;
  // The room shows its latest lines; older ones leave the view so a busy room stays light to lay out.
  for (let extra = box.childElementCount - MAX_DRAWN_LINES; extra > 0; extra--)
    box.firstElementChild?.remove();
  scrollPanel(PANEL, 'bottom', 0);
}

function append(el: HTMLElement): void {
  if (!pending) {
    pending = document.createDocumentFragment();
    requestAnimationFrame(flush);
  }
  pending.append(el);
}

// Spaces stay visible as typed.
const keepSpaces = (s: string) => s.replace(/ /g, '\u00a0');

function lineText(msg: string): (string | HTMLElement)[] {
  return parseEmoticons(msg, emoticonTable()).map((piece) =>
    'text' in piece
      ? keepSpaces(piece.text)
      : h('img', {
          class: 'face',
          src: piece.emoticon.src,
          alt: piece.emoticon.name,
          title: piece.emoticon.name,
        }),
  );
}

function publicEntry(record: Record<string, unknown>): HTMLLIElement | null {
  const msg = text(record.msg);
  if (msg === '') return null;
  const font = obj(record.font);
  const body = h('div', { class: 'chat-text' }, lineText(msg));
  const color = text(font.color);
  const size = text(font.size);
  if (COLOR.test(color)) body.style.color = `#${color}`;
  if (SIZE.test(size)) body.style.fontSize = `${size}px`;
  return h('li', { class: 'chat-line' }, [
    h('div', { class: 'chat-head' }, [
      h('span', { class: 'chat-name', 'data-uid': text(record.id) }, text(record.name)),
      senderSuffix(record),
      ` ${text(record.senddate)}`,
    ]),
    body,
  ]);
}

function systemEntry(record: Record<string, unknown>): HTMLLIElement {
  return h('li', { class: 'chat-system' }, `${text(record.senddate)} 系统：${text(record.msg)}`);
}

/** Draw one line of the room: "public" with name label and emoticons, or "system". */
export function msgbox(type: 'public' | 'system', mes: unknown): void {
  const record = obj(mes);
  if (type === 'system') {
    append(systemEntry(record));
    return;
  }
  const mid = text(record.mid);
  if (mid && shown.has(mid)) return;
  const entry = publicEntry(record);
  if (!entry) return;
  if (mid) shown.add(mid);
  append(entry);
}

function onHistory(lines: unknown): void {
  for (const line of Array.isArray(lines) ? lines : []) {
    try {
      msgbox('public', JSON.parse(String(line)));
    } catch {
      // an unreadable entry is skipped
    }
  }
  if (!noticeShown && bootValues.dswenzits) {
    noticeShown = true;
    const notice = h('li', { class: 'chat-notice' });
    void setMarkup(notice, bootValues.dswenzits);
    append(notice);
  }
  scrollSoon();
}

function fail(): void {
  clearTimeout(connectTimer);
  closeChat();
  phase = 'absent';
  hideMask();
  Alert(ENTRY_FAILED);
  // A member who has left the room while it was connecting stays where they went.
  if (visitOfScreen(PANEL).active) show('xiaoxi');
}

/** Connect the socket once the member is announced. */
async function init(ui: Announcement, ticket: string): Promise<void> {
  phase = 'connecting';
  connectTimer = setTimeout(() => {
    if (phase === 'connecting') fail();
  }, CONNECT_TIMEOUT_MS);
  await openSocket(ui, ticket, {
    connect: () => {
      clearTimeout(connectTimer);
      phase = 'connected';
      hideMask();
      requestHistory();
      mounted().input.focus();
    },
    history: onHistory,
    publicMessage: (r) => msgbox('public', r),
    systemMessage: (r) => msgbox('system', r),
    refused: () => {
      if (phase === 'connecting') fail();
      else {
        closeChat();
        phase = 'absent';
      }
    },
  });
  scrollPanel(PANEL, 'bottom', 0);
}

/** Announce the member to the chat server, then connect. */
export async function ajaxNodejs(ui: Announcement): Promise<void> {
  phase = 'announcing';
  const mine = attempt;
  const ticket = await announce(ui);
  if (mine !== attempt) return; // the room was left meanwhile (logout)
  if (ticket === null) fail();
  else await init(ui, ticket);
}

/** Close the connection and empty the room (logout, or another member logged in). */
export function leaveRoom(): void {
  attempt += 1;
  clearTimeout(connectTimer);
  closeChat();
  phase = 'absent';
  shown = new Set();
  noticeShown = false;
  pending = null;
  if (view) clear(view.box);
}

/** The load handler of the room. */
export function chat(_el?: HTMLElement, visit?: Visit): void {
  const me = sessionRecord();
  if (phase === 'connected' && connectedMember() === (me?.id ?? null)) {
    scrollSoon(visit);
    return;
  }
  if (phase === 'announcing' || phase === 'connecting') return;
  leaveRoom();
  if (!me?.id) {
    fail();
    return;
  }
  showMask(LOADING_TEXT);
  void ajaxNodejs({ id: me.id, pass: me.password });
}

/** Send what is typed: its first 100 units, in the room's one font. */
export function sendMsg(): void {
  const { input } = mounted();
  const typed = input.value;
  if (typed === '' || phase !== 'connected') return;
  if (!emitLine({ msg: cutLine(typed), font: { ...FONT } })) return;
  input.value = '';
  input.focus();
}

/** The guarded entry: only members whose profile passed review. */
export function inchat(): void {
  if (num(bootValues.l_sm) === 1) {
    show(PANEL);
    return;
  }
  void confirmPopup({
    title: NOTICE_TITLE,
    message: '资料审核通过后方可进入',
    cancelText: '提交审核',
    doneText: '前往修改',
  }).then((answer) =>
    answer === 'cancel' ? message_load_send(MATCHMAKER_ID, '请审核一下我的资料', true) : show('wo_wsgk'),
  );
}

let closeFacesOnTap: (() => void) | null = null;

function closeFaces(): void {
  mounted().faces.hidden = true;
  closeFacesOnTap?.();
  closeFacesOnTap = null;
}

function buildFaces(faces: HTMLElement): boolean {
  if (faces.childElementCount > 0) return true;
  const table = emoticonTable();
  if (!table) return false;
  faces.append(
    ...table.map((e) =>
      h(
        'button',
        { type: 'button', class: 'face-cell' },
        h('img', { src: e.src, alt: e.name, title: e.name }),
      ),
    ),
  );
  return true;
}

function toggleFaces(): void {
  const { faces, input, faceButton } = mounted();
  if (!faces.hidden) {
    closeFaces();
    return;
  }
  if (!buildFaces(faces)) {
    Alert('error');
    return;
  }
  faces.hidden = false;
  // Any tap but one on the grid's own frame closes it; a picture adds its code first.
  const onAnyTap = (event: Event) => {
    const target = event.target instanceof Element ? event.target : null;
    if (!target || target === faces || faceButton.contains(target)) return;
    const picture = target.closest('img');
    if (picture && faces.contains(picture)) {
      input.value += picture.getAttribute('alt') ?? '';
      input.focus();
    }
    closeFaces();
  };
  document.addEventListener('click', onAnyTap, true);
  closeFacesOnTap = () => document.removeEventListener('click', onAnyTap, true);
}

export function registerChat(): void {
  registerScreen({ id: PANEL, markup, load: chat, unload: () => closeFaces() });
  view = {
    box: byId<HTMLUListElement>('box'),
    input: byId<HTMLTextAreaElement>('message'),
    faces: byId('chat_faces'),
    faceButton: byId('chat_face'),
  };
  const { box, input } = view;
  onTap(box, (name) => callEntryPoint('uiLoad', name.dataset.uid ?? ''), '.chat-name');
  onLongPress(
    box,
    (name) => {
      input.value = `回复 ${name.textContent ?? ''} :`;
    },
    '.chat-name',
  );
  onTap(byId('sendmsg'), () => sendMsg());
  onTap(view.faceButton, () => toggleFaces());
  input.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' || event.isComposing) return;
    event.preventDefault();
    sendMsg();
  });
  onLogout(leaveRoom);
  defineEntryPoint('inchat', inchat);
}

/** Where the room's connection stands. */
export function chatPhase(): Phase {
  return phase;
}
