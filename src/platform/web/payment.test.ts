/*
 * Covers the simulated payment sheet and the development credit that can stand behind its confirm
 * button. The sheet tests start a payment, click a button in the real document and then check how
 * the promise settles. The sheet is added synchronously, so it can be clicked before the answer is
 * awaited. The credit tests use a fake HTTP port to check the request sent and which replies count
 * as success.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HttpPort } from '../types';
import { createSimulatedPayment, PAYMENT_RESULT, PAYMENT_TEXT, serviceCredit } from './payment';

/**
 * Searches the whole document and takes the first match, so a sheet left open by one test would
 * receive the clicks of the next.
 */
const button = (text: string) =>
  [...document.querySelectorAll('button')].find((b) => b.textContent === text) as HTMLButtonElement;

describe('simulated payment', () => {
  it('shows the order as text; "确认支付" answers the paid result and closes the sheet', async () => {
    const answer = createSimulatedPayment().alipayC('8,100<b>');
    const sheet = document.querySelector('[role="dialog"]');
    expect(sheet?.textContent).toContain(PAYMENT_TEXT.title);
    // Had the order been inserted as HTML, its `<b>` would have become an element.
    expect(sheet?.querySelector('b')).toBeNull();
    expect(sheet?.textContent).toContain('8,100<b>');
    button(PAYMENT_TEXT.confirm).click();
    await expect(answer).resolves.toBe(PAYMENT_RESULT.paid);
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });

  it('"取消" fails the payment and closes the sheet', async () => {
    const answer = createSimulatedPayment().alipayC('8,100');
    button(PAYMENT_TEXT.cancel).click();
    await expect(answer).rejects.toThrow(PAYMENT_TEXT.cancelled);
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });

  it('credits the order once, however often "确认支付" is tapped, before it reports success', async () => {
    let done: () => void = () => {};
    // The credit stays pending until `done` is called, which lets the test look at the sheet in
    // between.
    const credit = vi.fn(() => new Promise<void>((resolve) => (done = resolve)));
    const answer = createSimulatedPayment(document, credit).alipayC('12,12.5');
    button(PAYMENT_TEXT.confirm).click();
    // The first click disabled the button, and a disabled button ignores `click()`, so the credit
    // is called once.
    button(PAYMENT_TEXT.confirm).click();
    expect(credit.mock.calls).toEqual([['12,12.5']]);
    expect(document.querySelector('[role="dialog"]')).not.toBeNull();
    done();
    await expect(answer).resolves.toBe(PAYMENT_RESULT.paid);
  });

  it('a credit that fails fails the payment', async () => {
    // The credit's own error text is not passed on; the member-facing notice replaces it.
    const answer = createSimulatedPayment(document, () => Promise.reject(new Error('http 500'))).alipayC(
      '12,5',
    );
    button(PAYMENT_TEXT.confirm).click();
    await expect(answer).rejects.toThrow(PAYMENT_TEXT.notCredited);
  });
});

describe('the reference service credit', () => {
  const http = (body: string) => {
    const get = vi.fn(async (_url: string) => ({ status: 200, body: new TextEncoder().encode(body) }));
    // `satisfies` checks the port's shape but keeps the mock's type, so its recorded calls stay
    // readable.
    return { get } satisfies HttpPort;
  };

  it('asks alipay/dev_credit with the order and accepts status 1', async () => {
    const port = http('jsonp_simpay_1({"status":1,"msg":"充值成功"});');
    await serviceCredit(port, 'http://svc')('12,12.5');
    const url = new URL(port.get.mock.calls[0]?.[0] ?? '');
    expect([
      url.origin,
      url.searchParams.get('m'),
      url.searchParams.get('a'),
      url.searchParams.get('order'),
    ]).toEqual(['http://svc', 'alipay', 'dev_credit', '12,12.5']);
  });

  // The rows fail at different points. Status 0 parses but is refused, and the other callback does
  // not match the pattern. In the script row the greedy match captures `1);alert(1`, which JSON
  // parsing rejects without running it.
  it.each([
    ['a refusal', 'jsonp_simpay_1({"status":0,"msg":"充值单无效"});'],
    ['another callback', 'other({"status":1});'],
    ['script', 'jsonp_simpay_1(1);alert(1)'],
  ])('fails on %s', async (_label, body) => {
    await expect(serviceCredit(http(body), 'http://svc')('12,5')).rejects.toThrow();
  });
});
