/*
 * Runs `ajaxJsonp` against a scripted transport, so the test decides when a request is answered
 * and with what body. A test starts a request, picks it up with `net.next`, answers it, and awaits
 * `settle()` before looking at the handler, the mask or the popups, since replies are handled in
 * promise callbacks. Fake timers stand in for the timeout and the life of the notice, and a spy on
 * `console.warn` records what reaches the log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type ScriptedTransport, scriptedTransport, settle } from '../test/transport';
import { actionUrl } from './config';
import { ajaxJsonp, requestUrl, setTransport, TIMEOUT_MS } from './request';
import { maskShowing } from './ui/mask';
import { mountAppRoot } from './ui/testing';

/**
 * The text of nested elements turns up more than once here, so tests ask only whether a phrase is
 * contained.
 */
const popupTexts = () =>
  [...document.querySelectorAll('#popups *')].map((el) => el.textContent ?? '').join('|');

describe('ajaxJsonp', () => {
  let net: ScriptedTransport;
  let warn: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    // Must come before a request is sent, because `ajaxJsonp` starts its timeout timer during the
    // call.
    vi.useFakeTimers();
    mountAppRoot();
    net = scriptedTransport();
    setTransport(net.port);
    warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
    warn.mockRestore();
  });

  // The "&" inside the password becomes %26 and so cannot split the pair, the space becomes %20
  // rather than "+", and 密 becomes its three UTF-8 bytes.
  it('sends a request without parameters with a trailing "&", and one with encoded pairs', () => {
    ajaxJsonp(actionUrl('user', 'init'), {}, () => {});
    ajaxJsonp(actionUrl('user', 'login'), { phone: '138', password: 'p&w 密' }, () => {});
    const [bare, full] = [net.next('user/init'), net.next('user/login')];
    expect(bare.url).toMatch(/\/index\.php\?g=mobile&m=user&a=init&callback=jsonp_\w+&$/);
    expect(full.url).toMatch(/&callback=jsonp_\w+&phone=138&password=p%26w%20%E5%AF%86$/);
    // The names differ even if the random salts are equal, because the sequence number grows with
    // each request.
    expect(bare.params.get('callback')).not.toBe(full.params.get('callback'));
    expect(requestUrl('A', {}, 'cb')).toBe('A&callback=cb&');
  });

  // `ajaxJsonp` hides the mask whenever a request settles and does not count those still open, so
  // the mask is gone while `user/init` waits.
  it('shows one mask for two requests, hidden by the first reply', async () => {
    const handled: number[] = [];
    ajaxJsonp(actionUrl('user', 'fujin'), {}, (r) => handled.push(r.status));
    ajaxJsonp(actionUrl('user', 'init'), {}, (r) => handled.push(r.status));
    expect(maskShowing()).toBe(true);
    net.next('user/fujin').reply({ status: 1, msg: '', data: [] });
    await settle();
    expect(maskShowing()).toBe(false);
    expect(handled).toEqual([1]);
    // A status sent as the text "0" reaches the handler as the number 0.
    net.next('user/init').reply({ status: '0', msg: 'no' });
    await settle();
    expect(handled).toEqual([1, 0]);
  });

  it('times out after 10 s with the failure notice, never calls the handler and drops the late reply', async () => {
    const onReply = vi.fn();
    ajaxJsonp(actionUrl('user', 'init'), { token: 'secret-token' }, onReply);
    const request = net.next('user/init');
    // Stops at 9,999 ms, where nothing may show yet; the single millisecond that follows completes
    // the 10 s.
    vi.advanceTimersByTime(TIMEOUT_MS - 1);
    expect(popupTexts()).not.toContain('加载失败,请重试');
    vi.advanceTimersByTime(1);
    expect(maskShowing()).toBe(false);
    expect(popupTexts()).toContain('加载失败,请重试');
    expect(popupTexts()).toContain('提示信息');
    // The timeout has already marked the request settled, so this valid reply finds the flag set
    // and is dropped.
    request.reply({ status: 1 });
    await settle();
    expect(onReply).not.toHaveBeenCalled();
    // The notice stays for 2,000 ms, counted from the failure.
    vi.advanceTimersByTime(2000);
    expect(popupTexts()).not.toContain('加载失败,请重试');
    expect(warn.mock.calls.flat().join(' ')).not.toContain('secret-token');
  });

  it.each([
    [
      'a mismatched callback',
      (r: ReturnType<ScriptedTransport['next']>) => r.raw('jsonp_other({"status":1});'),
    ],
    [
      'code after the call',
      (r: ReturnType<ScriptedTransport['next']>) =>
        r.raw(`${r.params.get('callback')}({"status":1});alert(1)`),
    ],
    [
      'not JSON',
      (r: ReturnType<ScriptedTransport['next']>) => r.raw(`${r.params.get('callback')}({status:1})`),
    ],
    ['an HTTP error', (r: ReturnType<ScriptedTransport['next']>) => r.raw('oops', 500)],
    ['bad UTF-8', (r: ReturnType<ScriptedTransport['next']>) => r.raw(new Uint8Array([0xff, 0xfe, 0x28]))],
    ['a transport failure', (r: ReturnType<ScriptedTransport['next']>) => r.fail('network')],
  ])('treats %s as a failed request, not a crash', async (_label, answer) => {
    const onReply = vi.fn();
    ajaxJsonp(actionUrl('user', 'login'), { phone: '13800000000', password: 'hunter2' }, onReply);
    answer(net.next());
    await settle();
    expect(onReply).not.toHaveBeenCalled();
    expect(maskShowing()).toBe(false);
    expect(popupTexts()).toContain('加载失败,请重试');
    const logged = warn.mock.calls.flat().join(' ');
    // The word after "error" is the kind of failure: the HTTP 500 row, for example, logs "error
    // error http 500".
    expect(logged).toMatch(/^error \w+ /);
    expect(logged).not.toMatch(/hunter2|13800000000|index\.php/);
  });

  // The reply itself parses, so the handler does run; its exception is caught and reported with
  // the error's name only.
  it('reports a handler that cannot read a malformed reply as a failure', async () => {
    ajaxJsonp(actionUrl('user', 'init'), {}, () => {
      throw new TypeError('x is undefined');
    });
    net.next().reply({ status: 1, data: 'not what the screen expects' });
    await settle();
    expect(popupTexts()).toContain('加载失败,请重试');
  });
});
