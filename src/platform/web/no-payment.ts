import { PAYMENT_NEEDS_APP, PaymentError } from '../payment-error';
import type { PaymentPort } from '../types';

/** A production browser takes no money: a recharge is answered with the notice that it needs the phone app. */
export function createAppOnlyPayment(): PaymentPort {
  return {
    alipayC: () => Promise.reject(new PaymentError(PAYMENT_NEEDS_APP)),
  };
}
