/**
 * Gifts: the received list with its exchange (`uGift`), the send form (`from_gift`) with the recipient lookup and
 * the picker (`giftList`), and the sent list (`to_gift`). The form keeps its values for the whole run.
 */
import type { ServerReply } from '../shell/jsonp';
import { setMarkup } from '../shell/markup';
import { Alert, NOTICE_TITLE } from '../shell/notices';
import { PagedList } from '../shell/paged-list';
import { list, obj, text } from '../shell/reply';
import { appRequest, registerScreen, request, show, type Visit, visitOfScreen } from '../shell/screen';
import { showHide } from '../shell/showhide';
import { byId, h } from '../shell/ui/dom';
import { onTap } from '../shell/ui/gestures';
import { hideModal } from '../shell/ui/panels';
import { confirmPopup } from '../shell/ui/popup';
import { enhanceSelects } from '../shell/ui/select';
import fromMarkup from './from_gift.html?raw';
import pickerMarkup from './giftlist.html?raw';
import {
  EXCHANGE_KIND,
  type ExchangeKind,
  exchangeQuestion,
  GIFT_TEXT,
  type GiftRow,
  giftFormProblem,
  isLowBalance,
  isMemberNumber,
  MAX_QUANTITY,
  receivedGift,
  sentGift,
} from './model';
import { once } from './once';
import toMarkup from './to_gift.html?raw';
import receivedMarkup from './ugift.html?raw';

/** The article that is the send screen's handbook. */
export const GIFT_HANDBOOK_ARTICLE = 120;

interface Form {
  toId: HTMLInputElement;
  nickname: HTMLElement;
  intro: HTMLInputElement;
  giftId: HTMLInputElement;
  giftName: HTMLElement;
  quantity: HTMLSelectElement;
  send: HTMLButtonElement;
  handbook: HTMLElement;
}

interface View {
  received: PagedList;
  sent: PagedList;
  info: HTMLElement;
  form: Form;
  catalogue: HTMLUListElement;
}

let view: View | null = null;

function mounted(): View {
  if (!view) throw new Error('The gift screens are not registered: call registerGifts() at start-up.');
  return view;
}

const receivedRowId = (id: string) => `ugift_${id}`;

function giftBody(row: GiftRow): HTMLElement[] {
  return [
    h('b', { class: 'gift-head' }, row.headline),
    h('div', { class: 'gift-line' }, row.said),
    h('div', { class: 'gift-line' }, row.by),
  ];
}

function exchangeControls(row: GiftRow): HTMLElement | null {
  switch (row.exchange) {
    case 'controls':
      return h('div', { class: 'gift-exchange' }, [
        h(
          'button',
          { type: 'button', class: 'button gift-dh', onTap: () => void giftDh(row.id, 1) },
          GIFT_TEXT.toGoods,
        ),
        h(
          'button',
          { type: 'button', class: 'button gift-dh', onTap: () => void giftDh(row.id, 2) },
          GIFT_TEXT.toMoney,
        ),
      ]);
    case 'pending':
      return h('div', { class: 'gift-exchange gift-state' }, GIFT_TEXT.pending);
    case 'done':
      return h('div', { class: 'gift-exchange gift-state' }, GIFT_TEXT.done);
    default:
      return null;
  }
}

function receivedRows(data: unknown): Node[] {
  return list(obj(data).info).map((entry) => {
    const row = receivedGift(entry);
    return h('li', { id: receivedRowId(row.id), class: 'gift-row', 'data-headline': row.headline }, [
      ...giftBody(row),
      exchangeControls(row),
    ]);
  });
}

function sentRows(data: unknown): Node[] {
  return list(obj(data).info).map((entry) => h('li', { class: 'gift-row' }, giftBody(sentGift(entry))));
}

/** Entering the received gifts: page 1. */
export function uGift(visit: Visit): void {
  mounted().received.enter(visit);
}

/** One more page of received gifts. */
export function uGift_list(): void {
  mounted().received.load();
}

/** Entering the sent gifts: page 1. */
export function to_gift_load(visit: Visit): void {
  mounted().sent.enter(visit);
}

/** One more page of sent gifts. */
export function toGift_list(): void {
  mounted().sent.load();
}

/** Ask, then exchange received gift `did` for goods (1) or money (2); nothing without an id or with another kind. */
export async function giftDh(did: string | number, type: number): Promise<void> {
  const id = text(did);
  if (!id || !(type in EXCHANGE_KIND)) return;
  const kind = type as ExchangeKind;
  const row = document.getElementById(receivedRowId(id));
  const headline = row?.dataset.headline ?? '';
  const answer = await confirmPopup({
    title: NOTICE_TITLE,
    message: exchangeQuestion(headline, kind),
    cancelText: '确定',
    doneText: '取消',
  });
  // The confirming action sits on the popup's cancel button.
  if (answer !== 'cancel') return;
  const controls = row?.querySelector('.gift-exchange') ?? null;
  const buttons = controls ? [...controls.querySelectorAll('button')] : [];
  // The row's controls come back with the release, also after a request that failed and ran no handler.
  once(
    `giftdh ${id}`,
    (release) =>
      appRequest(
        'gift',
        'giftdh',
        { did: id, dhtype: kind },
        {
          ok: (_data, reply) => {
            release();
            controls?.replaceWith(h('div', { class: 'gift-exchange gift-state' }, GIFT_TEXT.pending));
            Alert(reply.msg);
          },
          refused: (reply) => {
            release();
            Alert(reply.msg);
          },
        },
      ),
    buttons,
  );
}

/** Showing the send screen: the handbook is asked for, and the quantities refilled at once (back to 1). */
export function load_from_gift(visit: Visit): void {
  const { form } = mounted();
  // The handbook is taken from any reply that carries it; a reply without it says nothing to the member.
  const handbook = (reply: ServerReply) => {
    const info = obj(reply.data).info;
    if (typeof info === 'string') void setMarkup(form.handbook, info);
  };
  request(
    visit,
    'user',
    'fx_article',
    { aid: GIFT_HANDBOOK_ARTICLE },
    { ok: (_data, reply) => handbook(reply), refused: handbook, other: handbook },
  );
  form.quantity.replaceChildren(
    ...Array.from({ length: MAX_QUANTITY }, (_v, i) =>
      h('option', { value: String(i + 1), selected: i === 0 }, String(i + 1)),
    ),
  );
}

/** Leaving it keeps every value. */
export function clear_from_gift(): void {}

/** Look up the recipient's nickname when the number field is left. */
export function getUname(): void {
  const { form } = mounted();
  const uid = form.toId.value.trim();
  if (!isMemberNumber(uid)) {
    form.toId.value = '';
    form.nickname.textContent = '';
    return;
  }
  request(
    visitOfScreen('from_gift'),
    'gift',
    'getuname',
    { uid },
    {
      ok: (data) => {
        // A lookup overtaken by another number says nothing about the number now in the field.
        if (form.toId.value.trim() !== uid) return;
        form.nickname.textContent = text(data);
        form.toId.blur();
      },
      refused: (reply) => {
        if (form.toId.value.trim() === uid) form.toId.value = '';
        Alert(reply.msg);
      },
    },
  );
}

/** Fill the picker (on every showing of `giftList`). */
export function giftList(visit: Visit): void {
  request(
    visit,
    'gift',
    'giftlist',
    {},
    {
      ok: (data) => {
        mounted().catalogue.replaceChildren(
          ...list(data).map((entry) => {
            const e = obj(entry);
            const name = text(e.liwu_name);
            return h('li', { class: 'link gift-choice', onTap: () => getgift(text(e.id), name) }, [
              h('b', {}, name),
              h('div', { class: 'gift-line' }, text(e.intro)),
            ]);
          }),
        );
      },
    },
  );
}

/** Take the picked gift into the form and close the picker. */
export function getgift(gid: string, gname: string): void {
  const { form } = mounted();
  form.giftId.value = gid;
  form.giftName.textContent = gname;
  hideModal();
}

function lowBalance(): void {
  void confirmPopup({
    title: NOTICE_TITLE,
    message: GIFT_TEXT.lowBalance,
    cancelText: GIFT_TEXT.close,
    doneText: GIFT_TEXT.recharge,
  }).then((answer) => {
    if (answer === 'done') show('account');
  });
}

/** Check the form, then send the gift; the form keeps its values. */
export function sGift(): void {
  const { form } = mounted();
  const values = { toId: form.toId.value.trim(), giftId: form.giftId.value, intro: form.intro.value };
  const problem = giftFormProblem(values);
  if (problem) {
    Alert(problem);
    return;
  }
  once(
    'sl',
    (release) =>
      appRequest(
        'gift',
        'sl',
        { uid: values.toId, lwid: values.giftId, lwsl: form.quantity.value || '1', intro: values.intro },
        {
          ok: (_data, reply) => {
            release();
            if (isLowBalance(reply.msg)) lowBalance();
            else Alert(reply.msg);
          },
          refused: (reply) => {
            release();
            Alert(reply.msg);
          },
        },
      ),
    form.send,
  );
}

/** Open the send screen with the recipient filled in. */
export function from_gift(id: unknown, nickname: unknown): void {
  const { form } = mounted();
  form.toId.value = text(id);
  form.nickname.textContent = text(nickname);
  show('from_gift');
}

export function registerGifts(): void {
  registerScreen({
    id: 'uGift',
    markup: receivedMarkup,
    footer: 'tab_user',
    load: (_el, visit) => uGift(visit),
  });
  const fromPanel = registerScreen({
    id: 'from_gift',
    markup: fromMarkup,
    load: (_el, visit) => load_from_gift(visit),
    unload: clear_from_gift,
  });
  registerScreen({ id: 'to_gift', markup: toMarkup, load: (_el, visit) => to_gift_load(visit) });
  registerScreen({
    id: 'giftList',
    markup: pickerMarkup,
    modal: true,
    load: (_el, visit) => giftList(visit),
  });

  const info = byId('liwu_info');
  const receivedMore = byId<HTMLButtonElement>('u_gift_page');
  const sentMore = byId<HTMLButtonElement>('to_gift_page');
  view = {
    info,
    received: new PagedList({
      list: byId<HTMLUListElement>('uGift_list'),
      more: receivedMore,
      module: 'gift',
      action: 'uGift',
      params: (p) => ({ p }),
      rows: receivedRows,
      emptyText: GIFT_TEXT.emptyReceived,
      onPage: (data) => {
        const words = obj(obj(data).lwinfo).info;
        if (typeof words === 'string') void setMarkup(info, words);
      },
    }),
    sent: new PagedList({
      list: byId<HTMLUListElement>('to_gift_list'),
      more: sentMore,
      module: 'gift',
      action: 'toGift',
      params: (p) => ({ p }),
      rows: sentRows,
      emptyText: GIFT_TEXT.emptySent,
    }),
    form: {
      toId: byId<HTMLInputElement>('to_id'),
      nickname: byId('sl_nickname'),
      intro: byId<HTMLInputElement>('gift_intro'),
      giftId: byId<HTMLInputElement>('sl_gift_id'),
      giftName: byId('sl_gift_name'),
      quantity: byId<HTMLSelectElement>('lwsl'),
      send: byId<HTMLButtonElement>('sl_submit'),
      handbook: byId('songliwu_info'),
    },
    catalogue: byId<HTMLUListElement>('gift_list'),
  };
  onTap(receivedMore, () => uGift_list());
  onTap(sentMore, () => toGift_list());
  onTap(byId('liwu_info_head'), (el) => showHide(el, 'liwu_info'));
  onTap(byId('songliwu_info_head'), (el) => showHide(el, 'songliwu_info'));
  const { form } = view;
  form.toId.addEventListener('blur', () => getUname());
  onTap(form.giftName, () => show('giftList'));
  onTap(form.send, () => sGift());
  form.giftName.textContent = GIFT_TEXT.chooseGift;
  enhanceSelects(fromPanel);
  // A gift is never sent by the Enter key of a field: only "送出" sends.
  byId('sl_form').addEventListener('submit', (event) => event.preventDefault());
}
