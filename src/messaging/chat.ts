/** The public chat room "搭讪广场": guarded entry, announcement and socket, drawing lines, sending, emoticons. */
import { warningRow } from '../scamguard/view';
import { callEntryPoint, defineEntryPoint } from '../shell/entrypoints';
import { setMarkup } from '../shell/markup';
import { Alert, NOTICE_TITLE } from '../shell/notices';
import { num, obj, text } from '../shell/reply';
import { LOADING_TEXT } from '../shell/request';
import { type PanelId, registerScreen, show, type Visit, visitOfScreen } from '../shell/screen';
import { bootValues, onLogout, sessionRecord } from '../shell/session-record';
import { byId, h } from '../shell/ui/dom';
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
import { type Emoticon, emoticonTable, parseEmoticons } from './emoticons';
import { LineWindow } from './line-window';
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
  outbox: HTMLUListElement;
  input: HTMLTextAreaElement;
  faces: HTMLElement;
  faceButton: HTMLElement;
  lines: LineWindow<RoomLine>;
}

/**
 * One line of the room as it is kept for the run: the fields drawing it needs, as they came. A burst brings far
 * more lines than are ever drawn, so labels and fonts are worked out when a line is drawn, not when it arrives.
 */
type RoomLine =
  | {
      kind: 'public';
      mid: unknown;
      uid: string;
      name: unknown;
      date: unknown;
      msg: string;
      gender: unknown;
      age: unknown;
      rz: unknown;
      font: unknown;
    }
  | { kind: 'system'; text: string }
  | { kind: 'notice'; markup: string };

/** A line the member wrote, shown below the room until the room relays it. */
interface Outgoing {
  cid: string;
  msg: string;
  failed: boolean;
  el: HTMLLIElement;
}

/** How long a line waits for the room's acknowledgement before it shows as not sent. */
export const ACK_TIMEOUT_MS = 5_000;
export const NOT_SENT = '未发送';
/** Each frame moves queued lines into the room for at most this long. */
const FRAME_BUDGET_MS = 6;
const DRAIN_BATCH = 64;
/** Lines kept drawn at the bottom while the room has no height (not laid out). */
const MIN_DRAWN_LINES = 24;
/** In a flood of more than FLOOD_LINES lines between drawings, the view is drawn at most this often. */
const FLOOD_REDRAW_MS = 400;
const FLOOD_LINES = 2 * MIN_DRAWN_LINES;
// A line of the room's one font measures 65–68 px (with an emoticon); a little less keeps the bottom filled.
const ESTIMATE_PX = { public: 64, system: 28, notice: 40 } as const;

let view: View | null = null;
let phase: Phase = 'absent';
let connectTimer: ReturnType<typeof setTimeout> | undefined;
// Each entry's announcement carries its number; leaving the room starts a new one, so a late answer is dropped.
let attempt = 0;
let noticeShown = false;
// Lines that arrived and wait for the next frame, in arrival order.
let queue: RoomLine[] = [];
let frame = 0;
// Whether lines came since the last frame, when the view was last drawn, and how many lines were moved in since.
let arrived = false;
let drawnAt = Number.NEGATIVE_INFINITY;
let undrawn = 0;
let outbox: Outgoing[] = [];
let sent = 0;

function mounted(): View {
  if (!view) throw new Error('The chat room is not registered: call registerChat() at start-up.');
  return view;
}

function onDisplay(): boolean {
  return visitOfScreen(PANEL).active;
}

// The scroll is the room's own visit's business: a room already left is not scrolled.
function scrollSoon(visit: Visit = visitOfScreen(PANEL)): void {
  visit.setTimeout(() => {
    mounted().lines.toBottom();
    scrollPanel(PANEL, 'bottom', 0);
  }, SCROLL_DELAY_MS);
}

/**
 * Move queued lines into the room within the frame's budget, then draw the part in view. In a flood (lines come
 * frame after frame, more than FLOOD_LINES between drawings, faster than anyone reads) the view is drawn again
 * only every FLOOD_REDRAW_MS; the first frame without new lines draws at once, so the last line of a flood shows a
 * frame after it came.
 */
function drain(now: number): void {
  frame = 0;
  const came = arrived;
  arrived = false;
  const { lines } = mounted();
  const until = performance.now() + FRAME_BUDGET_MS;
  const waiting = queue.length;
  let taken = 0;
  // The clock is read once per batch of lines: a line costs far less than reading it.
  while (taken < waiting && (taken % DRAIN_BATCH !== 0 || taken === 0 || performance.now() < until)) {
    lines.push(queue[taken] as RoomLine);
    taken += 1;
  }
  queue = taken === waiting ? [] : queue.slice(taken);
  undrawn += taken;
  const flood = came && undrawn > FLOOD_LINES && now - drawnAt < FLOOD_REDRAW_MS;
  if (onDisplay() && undrawn > 0 && !flood) {
    lines.draw();
    drawnAt = now;
    undrawn = 0;
  }
  if (queue.length > 0 || (undrawn > 0 && onDisplay())) schedule();
}

function schedule(): void {
  if (!frame) frame = requestAnimationFrame(drain);
}

function enqueue(line: RoomLine): void {
  queue.push(line);
  arrived = true;
  schedule();
}

// Spaces stay visible as typed.
const keepSpaces = (s: string) => s.replace(/ /g, '\u00a0');

// A burst draws lines by the screenful: their parts are cloned from one built once rather than built each time.
const facePictures = new Map<string, HTMLImageElement>();
let publicPrototype: HTMLLIElement | undefined;

function facePrototype(emoticon: Emoticon): HTMLImageElement {
  let picture = facePictures.get(emoticon.src);
  if (!picture) {
    picture = h('img', {
      class: 'face',
      src: emoticon.src,
      alt: emoticon.name,
      title: emoticon.name,
      width: '24',
      height: '24',
      decoding: 'async',
    });
    facePictures.set(emoticon.src, picture);
  }
  return picture;
}

function facePicture(emoticon: Emoticon): HTMLImageElement {
  return facePrototype(emoticon).cloneNode(false) as HTMLImageElement;
}

/** Once the room is open, load every emoticon picture while the page is idle: a line that brings one finds it. */
function prepareFaces(): void {
  const table = emoticonTable();
  if (!table) return;
  const load = () => {
    for (const emoticon of table) facePrototype(emoticon);
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(load, { timeout: 1000 });
  else setTimeout(load, 0);
}

function lineText(msg: string): (string | HTMLElement)[] {
  return parseEmoticons(msg, emoticonTable()).map((piece) =>
    'text' in piece ? keepSpaces(piece.text) : facePicture(piece.emoticon),
  );
}

/** An empty public line: name label, the rest of the head, the text. */
function publicSkeleton(): { li: HTMLLIElement; name: HTMLElement; head: Text; body: HTMLElement } {
  publicPrototype ??= h('li', { class: 'chat-line' }, [
    h('div', { class: 'chat-head' }, [h('span', { class: 'chat-name' }), '']),
    h('div', { class: 'chat-text' }),
  ]);
  const li = publicPrototype.cloneNode(true) as HTMLLIElement;
  const headRow = li.firstChild as HTMLElement;
  return {
    li,
    name: headRow.firstChild as HTMLElement,
    head: headRow.lastChild as Text,
    body: headRow.nextSibling as HTMLElement,
  };
}

function drawLine(line: RoomLine): HTMLElement {
  switch (line.kind) {
    case 'system':
      return h('li', { class: 'chat-system' }, line.text);
    case 'notice': {
      const notice = h('li', { class: 'chat-notice' });
      void setMarkup(notice, line.markup);
      return notice;
    }
    default: {
      const font = obj(line.font);
      const color = text(font.color);
      const size = text(font.size);
      const name = text(line.name);
      const drawn = publicSkeleton();
      drawn.name.setAttribute('data-uid', line.uid);
      drawn.name.textContent = name;
      drawn.head.data = `${senderSuffix({ gender: line.gender, age: line.age, rz: line.rz })} ${text(line.date)}`;
      drawn.body.append(...lineText(line.msg));
      if (COLOR.test(color)) drawn.body.style.color = `#${color}`;
      if (SIZE.test(size)) drawn.body.style.fontSize = `${size}px`;
      // Checked as it is drawn: the guard may be turned off, and only lines in view are ever drawn.
      const own = line.uid !== '' && line.uid === connectedMember();
      const warning = own ? null : warningRow('div', line.msg, { id: line.uid, nickname: name });
      if (warning) drawn.li.append(warning);
      return drawn.li;
    }
  }
}

type PublicLine = Extract<RoomLine, { kind: 'public' }>;

/** The line to keep of a record, or null when it has nothing to show. */
function publicLine(record: Record<string, unknown>): PublicLine | null {
  const msg = text(record.msg);
  if (msg === '') return null;
  const { mid, name, senddate: date, gender, age, rz, font } = record;
  return { kind: 'public', mid, uid: text(record.id), name, date, msg, gender, age, rz, font };
}

/** Who a line is: the room's id when there is one, else sender, time and text. */
function identity(line: PublicLine): string {
  const mid = text(line.mid);
  return mid ? `m${mid}` : `s${line.uid}\u0001${text(line.date)}\u0001${line.msg}`;
}

/** A line the member is waiting for came back from the room: it is in the room now. */
function settleOwn(record: Record<string, unknown>): void {
  if (outbox.length === 0 || text(record.id) !== (connectedMember() ?? '')) return;
  const msg = text(record.msg);
  const i = outbox.findIndex((o) => o.msg === msg);
  if (i >= 0) dropOutgoing(outbox[i] as Outgoing);
}

/** Draw one line of the room: "public" with name label and emoticons, or "system". */
export function msgbox(type: 'public' | 'system', mes: unknown): void {
  const record = obj(mes);
  if (type === 'system') {
    enqueue({ kind: 'system', text: `${text(record.senddate)} 系统：${text(record.msg)}` });
    return;
  }
  const line = publicLine(record);
  if (!line) return;
  settleOwn(record);
  enqueue(line);
}

/** How many lines of each of `keys` the room holds, drawn or queued. */
function inRoom(keys: ReadonlySet<string>): Map<string, number> {
  const counts = new Map<string, number>();
  const count = (line: RoomLine) => {
    if (line.kind !== 'public') return;
    const key = identity(line);
    if (keys.has(key)) counts.set(key, (counts.get(key) ?? 0) + 1);
  };
  mounted().lines.items.forEach(count);
  queue.forEach(count);
  return counts;
}

function onHistory(lines: unknown): void {
  // A reconnection answers lines the room shows already: each identity is drawn as often as the history holds it,
  // less the times it is in the room. The room is counted here rather than as lines arrive: a history comes once
  // per connection, lines by the thousand.
  const entries: { record: Record<string, unknown>; line: PublicLine; key: string }[] = [];
  for (const raw of Array.isArray(lines) ? lines : []) {
    let record: Record<string, unknown>;
    try {
      // Each entry is the JSON text of a line; a server that sends the record itself is read as well.
      record = typeof raw === 'object' && raw !== null ? obj(raw) : obj(JSON.parse(String(raw)));
    } catch {
      continue; // an unreadable entry is skipped
    }
    const line = publicLine(record);
    if (line) entries.push({ record, line, key: identity(line) });
  }
  const held = entries.length > 0 ? inRoom(new Set(entries.map((e) => e.key))) : new Map<string, number>();
  const inBatch = new Map<string, number>();
  for (const { record, line, key } of entries) {
    const nth = (inBatch.get(key) ?? 0) + 1;
    inBatch.set(key, nth);
    if (nth <= (held.get(key) ?? 0)) continue;
    // An own line whose relay was lost in a drop is in the room now, even from a server that never acknowledges.
    settleOwn(record);
    enqueue(line);
  }
  if (!noticeShown && bootValues.dswenzits) {
    noticeShown = true;
    enqueue({ kind: 'notice', markup: bootValues.dswenzits });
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

/** Connect the socket once the member is announced (with the server's ticket, or none). */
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
      prepareFaces();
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
  noticeShown = false;
  queue = [];
  if (frame) cancelAnimationFrame(frame);
  frame = 0;
  arrived = false;
  drawnAt = Number.NEGATIVE_INFINITY;
  undrawn = 0;
  for (const o of outbox) o.el.remove();
  outbox = [];
  view?.lines.clear();
}

/** The load handler of the room. */
export function chat(_el?: HTMLElement, visit?: Visit): void {
  const me = sessionRecord();
  if (phase === 'connected' && connectedMember() === (me?.id ?? null)) {
    // Lines that came while the room was not on display are drawn now.
    schedule();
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

function outgoingEntry(msg: string): HTMLLIElement {
  return h('li', { class: 'chat-line chat-own' }, [
    h('div', { class: 'chat-text' }, lineText(msg)),
    h('span', { class: 'chat-state' }, ''),
  ]);
}

function markOutgoing(o: Outgoing, failed: boolean): void {
  o.failed = failed;
  o.el.classList.toggle('failed', failed);
  const state = o.el.querySelector('.chat-state');
  if (state) state.textContent = failed ? `${NOT_SENT}，点此重发` : '';
}

function dropOutgoing(o: Outgoing): void {
  o.el.remove();
  outbox = outbox.filter((x) => x !== o);
}

function transmit(o: Outgoing): void {
  markOutgoing(o, false);
  const went = emitLine({ msg: o.msg, font: { ...FONT }, cid: o.cid }, ACK_TIMEOUT_MS, (ok) => {
    if (!outbox.includes(o)) return; // the relay came first
    if (ok) dropOutgoing(o);
    else markOutgoing(o, true);
  });
  if (!went) markOutgoing(o, true);
}

/** Send again a line that was not acknowledged; the room knows it by its id, so it never shows twice. */
function resend(o: Outgoing): void {
  if (o.failed && phase === 'connected') transmit(o);
}

/** Send what is typed: its first 100 units, in the room's one font; it waits below the room until relayed. */
export function sendMsg(): void {
  const { input, outbox: list } = mounted();
  const typed = input.value;
  if (typed === '' || phase !== 'connected') return;
  sent += 1;
  const o: Outgoing = {
    cid: `${Date.now().toString(36)}-${sent}`,
    msg: cutLine(typed),
    failed: false,
    el: outgoingEntry(cutLine(typed)),
  };
  outbox.push(o);
  list.append(o.el);
  transmit(o);
  input.value = '';
  input.focus();
  mounted().lines.toBottom();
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
  const panel = registerScreen({ id: PANEL, markup, load: chat, unload: () => closeFaces() });
  const box = byId<HTMLUListElement>('box');
  view = {
    box,
    outbox: byId<HTMLUListElement>('chat_outbox'),
    input: byId<HTMLTextAreaElement>('message'),
    faces: byId('chat_faces'),
    faceButton: byId('chat_face'),
    lines: new LineWindow<RoomLine>({
      scroller: panel.querySelector<HTMLElement>('.content') ?? panel,
      list: box,
      render: drawLine,
      estimate: (line) => ESTIMATE_PX[line.kind],
      minItems: MIN_DRAWN_LINES,
    }),
  };
  const { input } = view;
  onTap(
    view.outbox,
    (entry) => {
      const o = outbox.find((x) => x.el === entry);
      if (o) resend(o);
    },
    '.chat-own',
  );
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
