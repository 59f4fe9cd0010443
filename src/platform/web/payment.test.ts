import { describe, expect, it } from 'vitest';
import { createSimulatedPayment, PAYMENT_RESULT, PAYMENT_TEXT } from './payment';

describe('simulated payment', () => {
  it.each([
    [PAYMENT_TEXT.confirm, PAYMENT_RESULT.paid],
    [PAYMENT_TEXT.cancel, PAYMENT_RESULT.cancelled],
  ])('pressing "%s" answers %s and closes the sheet', async (button, result) => {
    const answer = createSimulatedPayment().alipayC('8,100<b>');
    const sheet = document.querySelector('[role="dialog"]');
    expect(sheet?.textContent).toContain(PAYMENT_TEXT.title);
    expect(sheet?.querySelector('b')).toBeNull();
    expect(sheet?.textContent).toContain('8,100<b>');
    [...document.querySelectorAll('button')].find((b) => b.textContent === button)?.click();
    await expect(answer).resolves.toBe(result);
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });
});
