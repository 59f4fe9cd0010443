/**
 * The wallet: the account summary with the recharge through the payment plugin (`account`), the spending records
 * (`ac_jl`) and the custom badge purchase `zidingyi`. The client keeps no money: every figure is the service's.
 */
import { getClient } from '../shell/client';
import { callEntryPoint } from '../shell/entrypoints';
import { Alert, NOTICE_TITLE } from '../shell/notices';
import { PagedList } from '../shell/paged-list';
import { platform } from '../shell/platform';
import { list, obj, text } from '../shell/reply';
import { appRequest, registerScreen, request, show, type Visit, visitOfScreen } from '../shell/screen';
import { sessionRecord } from '../shell/session-record';
import { byId, h } from '../shell/ui/dom';
import { onTap } from '../shell/ui/gestures';
import { hideModal } from '../shell/ui/panels';
import { confirmPopup, popup } from '../shell/ui/popup';
import acJlMarkup from './ac_jl.html?raw';
import accountMarkup from './account.html?raw';
import { GIFT_TEXT, rechargeAmountOk, spendingRow, WALLET_TEXT } from './model';
import { once } from './once';

const IOS = 'ios';

interface View {
  jingbi: HTMLElement;
  zjingbi: HTMLElement;
  services: HTMLUListElement;
  amount: HTMLInputElement;
  pay: HTMLButtonElement;
  spending: PagedList;
}

let view: View | null = null;

function mounted(): View {
  if (!view) throw new Error('The wallet is not registered: call registerWallet() at start-up.');
  return view;
}

function showSummary(data: unknown): void {
  const v = mounted();
  const d = obj(data);
  v.jingbi.textContent = text(d.jingbi);
  v.zjingbi.textContent = text(d.zjingbi);
  v.services.replaceChildren(
    ...list(d.ac_list).map((entry) => {
      const e = obj(entry);
      const aid = text(e.id);
      return h('li', { class: 'link account-service', onTap: () => callEntryPoint('fx_article', aid) }, [
        h('b', {}, text(e.title)),
        h('div', { class: 'account-intro' }, text(e.intro)),
      ]);
    }),
  );
}

/** Fetch and show the account summary (while the account screen is shown). */
export function account(visit: Visit = visitOfScreen('account')): void {
  request(visit, 'user', 'account', {}, { ok: showSummary });
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Check the amount, then hand "{member id},{amount}" to the payment plugin. */
export function alipay(): void {
  const v = mounted();
  const amount = v.amount.value;
  if (!rechargeAmountOk(amount)) {
    Alert(WALLET_TEXT.noAmount);
    return;
  }
  const order = `${sessionRecord()?.id ?? ''},${amount}`;
  let started = false;
  let ended = () => {};
  once(
    'alipay',
    (release) => {
      started = true;
      ended = release;
      platform()
        .payment.alipayC(order)
        .then(
          () => account(),
          // The plugin's own failure goes to the system's alert box, not the app's popup.
          (error: unknown) => window.alert(errorText(error)),
        )
        .finally(release);
    },
    v.pay,
    // The member may spend as long as they like on the payment sheet.
    Number.POSITIVE_INFINITY,
  );
  if (!started) return;
  if (getClient().toLowerCase() === IOS) {
    // On iOS the plugin may never report back: the member's answer here ends the payment, so a later recharge
    // is not locked out for the rest of the run.
    const answered = () => {
      ended();
      account();
    };
    popup({
      title: WALLET_TEXT.title,
      message: WALLET_TEXT.iosMessage,
      buttons: [
        { text: WALLET_TEXT.iosFailed, onTap: answered },
        { text: WALLET_TEXT.iosDone, bold: true, onTap: answered },
      ],
    });
  }
}

/** Entering the spending records: page 1. */
export function ac_jl_load(visit: Visit): void {
  mounted().spending.enter(visit);
}

/** One more page of spending records. */
export function acjl_list(): void {
  mounted().spending.load();
}

/** Buy custom badge `zdyid` from the balance (called by the service's markup); nothing without an id. */
export function zidingyi(zdyid: unknown): void {
  const id = text(zdyid);
  if (!id) return;
  once(`zidingyi ${id}`, (release) =>
    appRequest(
      'alipay',
      'zidingyi',
      { zdyid: id },
      {
        ok: (_data, reply) => {
          release();
          Alert(reply.msg);
        },
        refused: (reply) => {
          release();
          void confirmPopup({
            title: NOTICE_TITLE,
            message: reply.msg,
            cancelText: GIFT_TEXT.close,
            doneText: GIFT_TEXT.recharge,
          }).then((answer) => {
            if (answer !== 'done') return;
            show('account');
            hideModal();
          });
        },
      },
    ),
  );
}

export function registerWallet(): void {
  registerScreen({ id: 'account', markup: accountMarkup, load: (_el, visit) => account(visit) });
  registerScreen({ id: 'ac_jl', markup: acJlMarkup, load: (_el, visit) => ac_jl_load(visit) });
  const more = byId<HTMLButtonElement>('ac_jl_page');
  view = {
    jingbi: byId('ac_jingbi'),
    zjingbi: byId('ac_zjingbi'),
    services: byId<HTMLUListElement>('ac_list'),
    amount: byId<HTMLInputElement>('alipay_price'),
    pay: byId<HTMLButtonElement>('alipay_submit'),
    spending: new PagedList({
      list: byId<HTMLUListElement>('ac_jl_list'),
      more,
      module: 'gift',
      action: 'ac_jl',
      params: (p) => ({ p }),
      rows: (data) =>
        list(obj(data).info).map((entry) => {
          const r = spendingRow(entry);
          return h('li', { class: 'spending-row' }, [
            h('div', { class: 'spending-head' }, [
              h('b', {}, r.intro),
              h('span', { class: 'spending-amount' }, r.amount),
            ]),
            h('div', { class: 'spending-date' }, r.date),
          ]);
        }),
      emptyText: WALLET_TEXT.emptySpending,
    }),
  };
  onTap(more, () => acjl_list());
  onTap(view.pay, () => alipay());
}
