import type { PaymentPort } from '../types';
import './payment.css';

/** Result texts of the payment plugin. */
export const PAYMENT_RESULT = { paid: '9000', cancelled: '6001' } as const;

/** Texts of the simulated payment sheet. */
export const PAYMENT_TEXT = { title: '模拟支付', confirm: '确认支付', cancel: '取消' } as const;

/** A payment plugin that asks in a small sheet instead of taking money. */
export function createSimulatedPayment(doc: Document = document): PaymentPort {
  return {
    alipayC(order) {
      return new Promise((resolve) => {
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
        const answer = (result: string) => () => {
          overlay.remove();
          resolve(result);
        };
        const cancel = part('button', 'sim-pay-cancel', PAYMENT_TEXT.cancel);
        const confirm = part('button', 'sim-pay-confirm', PAYMENT_TEXT.confirm);
        cancel.addEventListener('click', answer(PAYMENT_RESULT.cancelled));
        confirm.addEventListener('click', answer(PAYMENT_RESULT.paid));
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
