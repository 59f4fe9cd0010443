import { PAYMENT_PLUGIN_MISSING, PaymentError } from '../payment-error';
import type { PaymentPort } from '../types';
import { cordovaOf, errorText } from './cordova';

export const PAYMENT_SERVICE = 'AlipayPlugin';
export const PAYMENT_ACTION = 'alipayC';

// What Cordova's bridge reports for a service that the app was built without.
const MISSING = /class not found|not found|no such plugin|invalid action/i;

/** The app's native payment plugin through cordova.exec; its failure (or its absence) is never a success. */
export function createNativePayment(win: Window): PaymentPort {
  return {
    alipayC(order) {
      return new Promise((resolve, reject) => {
        const cordova = cordovaOf(win);
        if (!cordova) return reject(new PaymentError(PAYMENT_PLUGIN_MISSING));
        cordova.exec(
          (result) => resolve(result === undefined || result === null ? '' : errorText(result)),
          (error) => {
            const text = errorText(error);
            reject(new PaymentError(!text || MISSING.test(text) ? PAYMENT_PLUGIN_MISSING : text));
          },
          PAYMENT_SERVICE,
          PAYMENT_ACTION,
          [order],
        );
      });
    },
  };
}
