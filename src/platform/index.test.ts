/*
 * Checks which native shell is recognised from the marks on a window object, and that a platform
 * created without a shell refuses payment.
 */
import { describe, expect, it } from 'vitest';
import { createPlatform, nativeShell } from './index';
import { PAYMENT_NEEDS_APP } from './payment-error';

describe('platform choice', () => {
  it.each([
    ['Android', { androidBridge: {} }, 'android'],
    ['iOS', { webkit: { messageHandlers: { bridge: {} } } }, 'ios'],
    ['a browser', {}, null],
    ['Safari without the app bridge', { webkit: { messageHandlers: {} } }, null],
  ])('tells %s by the marks of the native shell', (_case, marks, shell) => {
    expect(nativeShell(marks as unknown as Window)).toBe(shell);
  });

  it('answers a recharge in a production browser with the need for the phone app', async () => {
    // Needs the simulator flag off: with it on, the simulated sheet would replace the payment that
    // rejects.
    const platform = await createPlatform();
    await expect(platform.payment.alipayC('7,10')).rejects.toThrow(PAYMENT_NEEDS_APP);
  });
});
