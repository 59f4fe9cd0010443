import type { HttpPort, PaymentPort } from '../types';
import './payment.css';

/** Result texts of the payment plugin. */
export const PAYMENT_RESULT = { paid: '9000', cancelled: '6001' } as const;

/** Texts of the simulated payment sheet. */
export const PAYMENT_TEXT = {
  title: '模拟支付',
  confirm: '确认支付',
  cancel: '取消',
  cancelled: '支付已取消',
  notCredited: '充值未能到账，请稍后再试',
} as const;

/** What "确认支付" does before it reports success: in development, the reference service credits the order. */
export type Credit = (order: string) => Promise<void>;

const CREDIT_TIMEOUT_MS = 10_000;
// The service answers only callbacks of the client's own form.
const CREDIT_CALLBACK = 'jsonp_simpay_1';

/**
 * The reference service's development credit: `alipay/dev_credit` with the order text. The reply is read as JSON
 * text, never run; anything but status 1 is a failure.
 */
export function serviceCredit(http: HttpPort, base: string): Credit {
  return async (order) => {
    const url = `${base}/index.php?g=mobile&m=alipay&a=dev_credit&callback=${CREDIT_CALLBACK}&order=${encodeURIComponent(order)}`;
    const answer = await http.get(url, { timeoutMs: CREDIT_TIMEOUT_MS, maxBytes: 64 * 1024 });
    const body = new TextDecoder().decode(answer.body);
    const m = new RegExp(`^${CREDIT_CALLBACK}\\(([\\s\\S]*)\\);?\\s*$`).exec(body);
    const reply: unknown = m ? JSON.parse(m[1] ?? 'null') : null;
    if (typeof reply !== 'object' || reply === null || (reply as { status?: unknown }).status !== 1)
      throw new Error(PAYMENT_TEXT.notCredited);
  };
}

/**
 * A payment plugin that asks in a small sheet instead of taking money. "确认支付" resolves (after `credit`, when
 * given); "取消", or a credit that fails, rejects, as the native plugin reports a failed payment.
 */
export function createSimulatedPayment(doc: Document = document, credit?: Credit): PaymentPort {
  return {
    alipayC(order) {
      return new Promise((resolve, reject) => {
        const part = (tag: string, className: string, text = ''): HTMLElement => {
          const element = doc.createElement(tag);
          element.className = className;
          element.textContent = text;
          return element;
        };
        const overlay = part('div', 'sim-pay');
        const sheet = part('div', 'sim-pay-sheet');
        sheet.setAttribute('role', 'dialog');
        sheet.setAttribute('aria-label', PAYMENT_TEXT.title);
        const buttons = part('div', 'sim-pay-buttons');
        const cancel = part('button', 'sim-pay-cancel', PAYMENT_TEXT.cancel) as HTMLButtonElement;
        const confirm = part('button', 'sim-pay-confirm', PAYMENT_TEXT.confirm) as HTMLButtonElement;
        cancel.addEventListener('click', () => {
          overlay.remove();
          reject(new Error(PAYMENT_TEXT.cancelled));
        });
        confirm.addEventListener('click', () => {
          // One payment per sheet, however often it is tapped.
          confirm.disabled = true;
          cancel.disabled = true;
          (credit ? credit(order) : Promise.resolve()).then(
            () => {
              overlay.remove();
              resolve(PAYMENT_RESULT.paid);
            },
            () => {
              overlay.remove();
              reject(new Error(PAYMENT_TEXT.notCredited));
            },
          );
        });
        buttons.append(cancel, confirm);
        sheet.append(
          part('p', 'sim-pay-title', PAYMENT_TEXT.title),
          part('p', 'sim-pay-order', order),
          buttons,
        );
        overlay.append(sheet);
        doc.body.append(overlay);
      });
    },
  };
}
