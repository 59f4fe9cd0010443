/** A payment that did not go through; `message` is the text the member is shown. */
export class PaymentError extends Error {
  override readonly name = 'PaymentError';
}

/** What a browser answers a recharge with: payments need the phone app's native payment plugin. */
export const PAYMENT_NEEDS_APP = '充值需要使用同城缘手机App，请在手机App中充值';

/** What the phone app answers when its native payment plugin is missing. */
export const PAYMENT_PLUGIN_MISSING = '支付组件未安装，暂时无法充值';
