// Every screen that draws a reply, fed replies of the wrong shape: the app keeps working.
// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { callEntryPoint } from '../shell/entrypoints';
import { showPanel } from '../shell/ui/panels';
import { bootApp, DEMO, initReply, loginReply, settle, type TestApp, visiblePanel } from './app';

const SHAPES: [string, unknown][] = [
  ['data null', { status: 1, msg: '', data: null }],
  ['data a string', { status: 1, msg: '', data: '<b>x</b>' }],
  ['data a list of junk', { status: 1, msg: '', data: [1, 'a', null, { id: {} }] }],
  [
    'fields of the wrong types',
    {
      status: '1',
      msg: 7,
      data: {
        info: [{ id: { x: 1 }, nickname: [1], t: 5, tags: {}, byear: 'abc' }, null, 'row'],
        list: {},
        spp: 'x',
        lastpage: 'no',
        talk_list: 'x',
        photo: 5,
        cate: [null],
      },
    },
  ],
  ['no status', { data: { info: [] } }],
];

/** Fill the fields, then tap the button (by element id). */
function submit(fields: Record<string, string>, button: string): () => void {
  return () => {
    for (const [id, value] of Object.entries(fields))
      (document.getElementById(id) as HTMLInputElement).value = value;
    document.getElementById(button)?.click();
  };
}

const SCREENS: [string, () => void][] = [
  ['the registration notice', () => showPanel('register_info')],
  ['the terms', () => showPanel('tiaokuan')],
  ['an SMS code', submit({ phone_reg: '13912345678' }, 'phone_reg_sms')],
  [
    'registration step 1',
    submit({ phone_reg: '13912345678', captcha_reg: '1', password_reg: 'p' }, 'register1_next'),
  ],
  [
    'registration step 2',
    () => {
      showPanel('register2');
      submit({ r_nickname: '阿杰', r_byear: '1990' }, 'register2_next')();
    },
  ],
  ['registration step 3', () => showPanel('register3')],
  ['the avatar check', () => document.getElementById('register3_next')?.click()],
  ['the invitation step', () => showPanel('register4')],
  ['the inviter', submit({ phone_yq: '12' }, 'register4_next')],
  [
    'the password recovery',
    submit({ phone_pwd: '13912345678', captcha_pwd: '1', password_pwd: 'p' }, 'findpwd_next'),
  ],
  ['the password change', submit({ oldpassword: 'a', repassword: 'abcdef' }, 'wo_mima_done')],
  ['the match list', () => callEntryPoint('fujin')],
  ['a member profile', () => callEntryPoint('uiLoad', 15)],
  ['the message centre', () => showPanel('xiaoxi')],
  ['a conversation', () => callEntryPoint('message_talk_load', 15)],
  ['discover', () => showPanel('faxian')],
  ['an article list', () => callEntryPoint('fx_list_load', 3)],
  ['the article modal', () => callEntryPoint('fx_article', 110)],
  ['the matchmaker page', () => showPanel('hongniang')],
  ['the verification state', () => showPanel('wo_yanzheng')],
  ['the invitation screen', () => showPanel('wo_yaoqing')],
  ['the invitation record', () => showPanel('myyq')],
  ['the version screen', () => showPanel('wo_banben')],
  ['the members I like', () => showPanel('wo_follow')],
  ['the members who like me', () => showPanel('wo_fans')],
  ['the received gifts', () => showPanel('uGift')],
  ['the sent gifts', () => showPanel('to_gift')],
  ['the send-gift form', () => callEntryPoint('from_gift', 15, '阿杰')],
  ['the gift picker', () => showPanel('giftList')],
  ['the account', () => showPanel('account')],
  ['the spending records', () => showPanel('ac_jl')],
  ['the basic-profile editor', () => showPanel('wo_wsgk')],
  ['the mate-criteria editor', () => showPanel('wo_wszo')],
  ['the gift-details editor', () => showPanel('wo_wslw')],
  ['a profile save', () => callEntryPoint('editUserformSubmit', 'editlw')],
];

describe('replies of the wrong shape', () => {
  let errors: unknown[];
  const onError = (event: ErrorEvent) => errors.push(event.error ?? event.message);
  beforeEach(() => {
    errors = [];
    window.addEventListener('error', onError);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => {
    window.removeEventListener('error', onError);
    vi.restoreAllMocks();
  });

  async function loggedIn(): Promise<TestApp> {
    const app = await bootApp({ ...DEMO });
    app.net.next('user/login').reply(loginReply());
    await settle();
    app.net.next('user/init').reply(initReply());
    await settle();
    while (app.net.pending() > 0) app.net.next().reply({ status: 3, msg: '' });
    await settle();
    return app;
  }

  it.each(
    SCREENS.flatMap(([screen, open]) =>
      SHAPES.map(([shape, reply]) => [screen, shape, open, reply] as const),
    ),
  )('%s with %s', async (_screen, _shape, open, reply) => {
    const app = await loggedIn();
    open();
    let answered = 0;
    for (; app.net.pending() > 0; answered++) app.net.next().reply(reply);
    expect(answered).toBeGreaterThan(0);
    await settle();
    await new Promise((r) => setTimeout(r, 0));
    await settle();
    expect(errors).toEqual([]);
    // Still usable: the tabs go on working.
    showPanel('wo');
    expect(visiblePanel()).toBe('wo');
  });

  it('a bootstrap of the wrong shape leaves the screens as they were', async () => {
    for (const [, reply] of SHAPES) {
      const app = await bootApp({ ...DEMO });
      app.net.next('user/login').reply(loginReply());
      await settle();
      app.net.next('user/init').reply(reply);
      while (app.net.pending() > 0) app.net.next().reply(reply);
      await settle();
      expect(errors).toEqual([]);
      expect(document.querySelectorAll('#photo_list > li').length).toBeGreaterThanOrEqual(2);
    }
  });
});
