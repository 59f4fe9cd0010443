// The notice and the articles go through the real sanitiser, which needs jsdom's parser.
// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { callEntryPoint } from '../shell/entrypoints';
import { show } from '../shell/screen';
import { kget } from '../shell/store';
import { press } from '../shell/ui/testing';
import { bootApp, DEMO, popupText, settle, visiblePanel } from '../test/app';
import { COUNTDOWN_START, countdownText, SMS_BUTTON_TEXT, smsCounter } from './sms';

/**
 * Assigns the property directly, so no input or change event fires; that is enough because the
 * handlers read `.value` when their button is tapped. The cast also covers selects such as
 * `r_byear`, where a value takes effect if an option carries it.
 */
const type = (id: string, value: string) => {
  (document.getElementById(id) as HTMLInputElement).value = value;
};
const button = (id: string) => document.getElementById(id) as HTMLButtonElement;
/**
 * Tests call this between two notices, so that a message left from the previous step cannot
 * satisfy the next `popupText()` check. `querySelectorAll` returns a static list, so popups that
 * disappear during the loop do not make it skip a button.
 */
const closePopups = () => {
  for (const b of document.querySelectorAll<HTMLElement>('#popups .popup-button')) b.click();
};

/**
 * Stands in for the markup the service delivers: its inline handlers name the entry points
 * `regCheckbox` and `reg_wd` with literal arguments. The ids matter, since `reg_wd` looks up
 * `reg_wt` and `regCheckbox` looks up `rules` inside `register_info_con`.
 */
const NOTICE =
  '<ul id="rules"><li><input type="checkbox"> 单身</li><li><input type="checkbox"> 成年</li></ul>' +
  '<input id="reg_wt" type="text"><a id="by_boxes" onclick="regCheckbox(\'rules\',\'请勾选\')">开始</a>' +
  '<a id="by_answer" onclick="reg_wd(\'同城\',\'答案不对\')">回答</a>';

/**
 * Leaves the app on the notice with its markup drawn. The reply's handler starts `setMarkup`
 * without awaiting it, so the helper settles, waits for dynamic imports and settles again before a
 * test may look for the notice's elements.
 */
async function atNotice() {
  const app = await bootApp();
  press('注册');
  const hy = app.net.next('user/register_hy');
  expect(hy.params.has('token')).toBe(false);
  // Here `title` and `info` sit beside `status`, which is the first place `register_info_load`
  // looks; the form wrapped in `data` has its own test below.
  hy.reply({ status: 1, msg: '', title: '入会须知', info: NOTICE });
  await settle();
  await vi.dynamicImportSettled();
  await settle();
  return app;
}

/**
 * Goes through the notice's own link instead of calling `show`, so tests built on this helper also
 * depend on `regCheckbox` finding both boxes ticked. The panel changes within the click, hence no
 * settling before the check.
 */
async function atStep1() {
  const app = await atNotice();
  for (const box of document.querySelectorAll<HTMLInputElement>('#rules input')) box.checked = true;
  (document.getElementById('by_boxes') as HTMLElement).click();
  expect(visiblePanel()).toBe('register1');
  return app;
}

describe('the notice', () => {
  it('shows the service title and notice; step 1 only once every box is ticked', async () => {
    await atNotice();
    expect(visiblePanel()).toBe('register_info');
    expect(document.getElementById('register_info_title')?.textContent).toBe('入会须知');
    const boxes = [...document.querySelectorAll<HTMLInputElement>('#register_info_con #rules input')];
    expect(boxes).toHaveLength(2);
    // One ticked box of two makes `inputs.every(...)` false, so the hint passed in the link's
    // `onclick` is alerted and the panel stays.
    (boxes[0] as HTMLInputElement).checked = true;
    (document.getElementById('by_boxes') as HTMLElement).click();
    expect(popupText()).toContain('请勾选');
    expect(visiblePanel()).toBe('register_info');
    (boxes[1] as HTMLInputElement).checked = true;
    (document.getElementById('by_boxes') as HTMLElement).click();
    expect(visiblePanel()).toBe('register1');
  });

  it('reads a notice that comes inside data as well', async () => {
    const { net } = await bootApp();
    press('注册');
    net
      .next('user/register_hy')
      .reply({ status: 1, msg: '', data: { title: '入会须知', info: '<p>请如实填写</p>' } });
    await settle();
    await vi.dynamicImportSettled();
    await settle();
    expect(document.getElementById('register_info_title')?.textContent).toBe('入会须知');
    expect(document.getElementById('register_info_con')?.textContent).toBe('请如实填写');
  });

  // The first row differs from the expected answer by one trailing space: `reg_wd` compares the
  // raw value without trimming, so it is refused. In the second row the empty notice means that no
  // popup text is checked.
  it.each([
    ['同城 ', '答案不对', 'register_info'],
    ['同城', '', 'register1'],
  ])('reg_wd with %j: %j, on %s', async (answer, notice, panel) => {
    await atNotice();
    type('reg_wt', answer);
    (document.getElementById('by_answer') as HTMLElement).click();
    if (notice) expect(popupText()).toContain(notice);
    expect(visiblePanel()).toBe(panel);
  });

  it('the terms slide up from step 1', async () => {
    const { net } = await atStep1();
    press('服务条款');
    // For the terms `data` is the markup string itself, not an object with `info` as in the
    // article replies.
    net.next('user/tiaokuan').reply({ status: 1, msg: '', data: '<p>一、会员须年满18周岁</p>' });
    await settle();
    expect(visiblePanel()).toBe('tiaokuan');
    expect(document.getElementById('tk_content')?.textContent).toBe('一、会员须年满18周岁');
    press('关闭');
    expect(visiblePanel()).toBe('register1');
  });
});

describe('before there is a session', () => {
  // Registration requests pass `NO_SESSION`, which turns off both the token and the expiry check.
  // A status 2 must therefore leave the member on the current screen for the notice, step 1 and
  // the terms alike.
  it('a status 2 to a request without a token does not send the member to the welcome screen', async () => {
    const { net } = await bootApp();
    press('注册');
    net.next('user/register_hy').reply({ status: 2, msg: '' });
    await settle();
    await vi.dynamicImportSettled();
    expect(visiblePanel()).toBe('register_info');
    // Opens step 1 directly, because the notice was not delivered and so there is no link to tap.
    show('register1');
    type('phone_reg', '13912345678');
    type('captcha_reg', '123456');
    type('password_reg', 'p');
    press('下一步');
    net.next('user/register').reply({ status: 2, msg: '' });
    await settle();
    // A null `op_phone` shows that `storeSession` did not run, and the empty popup text that no
    // alert is on display.
    expect([visiblePanel(), popupText(), kget('op_phone')]).toEqual(['register1', '', null]);
    press('服务条款');
    net.next('user/tiaokuan').reply({ status: 2, msg: '' });
    await settle();
    expect(visiblePanel()).toBe('tiaokuan');
  });
});

describe('late replies', () => {
  // The request belongs to the visit of `register_info`, which "返回" ends before the reply arrives.
  // The content must stay empty and the title must keep the screen's initial text, or a late reply
  // would show up at the next visit.
  it('a notice or an article answered after the member left is not drawn', async () => {
    const { net } = await bootApp();
    press('注册');
    press('返回');
    net.next('user/register_hy').reply({ status: 1, msg: '', title: '晚到', info: '<p>晚到的须知</p>' });
    await settle();
    await vi.dynamicImportSettled();
    expect(visiblePanel()).toBe('welcome');
    expect(document.getElementById('register_info_con')?.textContent).toBe('');
    expect(document.getElementById('register_info_title')?.textContent).toBe('注册须知');
  });
});

describe('the SMS button', () => {
  // The fake clock has to be in place before `runCountdown` calls `setInterval`, otherwise
  // `advanceTimersByTime` would not drive the countdown. Real timers come back after each test, so
  // the other groups are unaffected.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // `getSMScode` returns on an empty trimmed number before it disables the button, so there is
  // nothing to release afterwards.
  it('does nothing without a number', async () => {
    const { net } = await atStep1();
    press(SMS_BUTTON_TEXT);
    net.expectIdle();
    expect(button('phone_reg_sms').disabled).toBe(false);
    expect(popupText()).toBe('');
  });

  // Each tick shows the counter and then lowers it. Tick 1 shows 120 and leaves 119, tick 120
  // shows 1 and leaves 0, and tick 121 finds 0, clears the interval and releases the button: 1 +
  // 119 + 1 seconds.
  it('counts 120 down to 1 a second after the reply and is usable again after 121 s', async () => {
    const { net } = await atStep1();
    type('phone_reg', '13912345678');
    press(SMS_BUTTON_TEXT);
    const sms = net.next('randcode/sendSmsHn');
    expect(Object.fromEntries(sms.params)).toMatchObject({
      phone: '13912345678',
      type: 'phone_reg',
      appid: '1',
    });
    // The code request calls `fetchReply` directly instead of the screen layer's `request`, so the
    // mask must stay hidden while it is pending.
    expect(document.getElementById('mask')?.hidden).toBe(true);
    sms.reply({ status: 1, msg: '验证码已发送' });
    await settle();
    expect(popupText()).toContain('验证码已发送');
    const b = button('phone_reg_sms');
    // The button is disabled from the tap on, but its text changes at the first tick, one second
    // after the reply.
    expect([b.disabled, b.textContent]).toEqual([true, SMS_BUTTON_TEXT]);
    vi.advanceTimersByTime(1000);
    expect(b.textContent).toBe(countdownText(120));
    vi.advanceTimersByTime(119_000);
    expect(b.textContent).toBe(countdownText(1));
    vi.advanceTimersByTime(1000);
    expect([b.disabled, b.textContent, b.classList.contains('sms-wait')]).toEqual([
      false,
      SMS_BUTTON_TEXT,
      false,
    ]);
  });

  // Ten ticks bring the counter to 110 while the first timer keeps running. The second request
  // puts it back to 120 before its reply, and that reply starts a second timer on the same
  // counter.
  it('shares one counter with the recovery form: a second request resets it and both fall by two', async () => {
    const { net } = await atStep1();
    type('phone_reg', '13912345678');
    press(SMS_BUTTON_TEXT);
    net.next('randcode/sendSmsHn').reply({ status: 1, msg: '已发送' });
    await settle();
    closePopups();
    vi.advanceTimersByTime(10_000); // 120..111 shown
    press('返回');
    press('返回');
    press('登录');
    press('忘记密码');
    type('phone_pwd', '13912345678');
    press(SMS_BUTTON_TEXT);
    expect(smsCounter()).toBe(COUNTDOWN_START);
    const second = net.next('randcode/sendSmsHn');
    expect(second.params.get('type')).toBe('phone_pwd');
    second.reply({ status: 1, msg: '已发送' });
    await settle();
    // Both timers fire within this second, the first taking 120 to 119 and the second 119 to 118.
    vi.advanceTimersByTime(1000);
    const [reg, pwd] = [button('phone_reg_sms'), button('phone_pwd_sms')];
    expect(smsCounter()).toBe(COUNTDOWN_START - 2);
    // At two per second the remaining 118 last exactly 59 seconds. One more second lets both
    // timers see 0, so each clears itself and releases its own button.
    vi.advanceTimersByTime(59_000);
    expect(smsCounter()).toBe(0);
    vi.advanceTimersByTime(1000);
    expect([reg.disabled, pwd.disabled]).toEqual([false, false]);
  });

  // Each row supplies the way the pending request is answered. Both outcomes call `release` and
  // start no interval, so the button must be usable without advancing the clock.
  it.each([
    ['a failed request', (r: { fail: () => void }) => r.fail(), '加载失败,请重试'],
    [
      'a refusal',
      (r: { reply: (v: unknown) => void }) => r.reply({ status: 0, msg: '发送太频繁' }),
      '发送太频繁',
    ],
  ])('%s gives the button back at once', async (_label, answer, notice) => {
    const { net } = await atStep1();
    type('phone_reg', '13912345678');
    press(SMS_BUTTON_TEXT);
    answer(net.next('randcode/sendSmsHn'));
    await settle();
    expect(popupText()).toContain(notice);
    expect([button('phone_reg_sms').disabled, button('phone_reg_sms').textContent]).toEqual([
      false,
      SMS_BUTTON_TEXT,
    ]);
  });
});

describe('step 1', () => {
  // Each row fills one field more than the row before, which pins the order of `firstMissing`:
  // number, code, password. With all three empty, the number's notice is the one shown.
  it.each([
    ['', '', '', '请输入手机号码'],
    ['13912345678', '', '', '请输入验证码'],
    ['13912345678', '123456', '', '请输入登录密码'],
  ])('%j %j %j: %s and no request', async (phone, captcha, password, notice) => {
    const { net } = await atStep1();
    type('phone_reg', phone);
    type('captcha_reg', captcha);
    type('password_reg', password);
    press('下一步');
    expect(popupText()).toContain(notice);
    net.expectIdle();
  });

  // The message is compared as a whole with `ALREADY_REGISTERED`. The second row lacks the ending
  // "，去登录", so its text is alerted but the member stays on step 1.
  it.each([
    ['手机号码已经注册，去登录', 'login'],
    ['手机号码已经注册', 'register1'],
  ])('refused with %j: the message, then %s', async (msg, panel) => {
    const { net } = await atStep1();
    type('phone_reg', '13800000000');
    type('captcha_reg', '123456');
    type('password_reg', 'x');
    press('下一步');
    net.next('user/register').reply({ status: 0, msg });
    await settle();
    expect(popupText()).toContain(msg);
    expect(visiblePanel()).toBe(panel);
  });
});

/**
 * Creates the account through step 1. The reply needs both `user_info` and `token`, since
 * `storeSession` runs before step 2 is shown; `tok-60` is the token that later tests expect to see
 * replaced or kept.
 */
async function atStep2() {
  const app = await atStep1();
  type('phone_reg', '13912345678');
  type('captcha_reg', '123456');
  type('password_reg', 'p');
  press('下一步');
  const sent = app.net.next('user/register');
  expect(Object.fromEntries(sent.params)).toMatchObject({
    phone: '13912345678',
    captcha: '123456',
    password: 'p',
  });
  expect(sent.params.has('token')).toBe(false);
  sent.reply({
    status: 1,
    msg: '',
    user_info: { id: 60, username: 'u60', nickname: 'u60' },
    token: 'tok-60',
  });
  await settle();
  await vi.dynamicImportSettled();
  await settle();
  return app;
}

describe('step 2', () => {
  it('stores the account, fills the birthday lists once and keeps the choice on a second showing', async () => {
    await atStep2();
    expect(visiblePanel()).toBe('register2');
    expect([kget('op_phone'), kget('op_password'), kget('op_token')]).toEqual(['13912345678', 'p', 'tok-60']);
    const options = (id: string) =>
      [...(document.getElementById(id) as HTMLSelectElement).options].map((o) => o.value);
    // From 1996 down to 1940 inclusive there are 57 years, and the blank option already in the
    // markup makes 58. The same blank gives 13 months and 32 days.
    expect(options('r_byear')).toEqual(['', ...Array.from({ length: 57 }, (_, i) => String(1996 - i))]);
    expect(options('r_bmonth')).toHaveLength(13);
    expect(options('r_bday')).toHaveLength(32);
    type('r_byear', '1990');
    // On the second showing `loadRegister2` finds more than one year option and returns. Without
    // that guard the years would be appended again and the count would exceed 58.
    show('register1');
    show('register2');
    expect(options('r_byear')).toHaveLength(58);
    expect((document.getElementById('r_byear') as HTMLSelectElement).value).toBe('1990');
  });

  // The nickname is checked before the birthday, and of the birthday only the year is required:
  // the month and day go out empty. The region selects are not touched here, so their three values
  // are what the screen holds by itself.
  it('refuses empty fields, then sends the data, starts the session and goes on to step 3', async () => {
    const { net } = await atStep2();
    press('下一步');
    expect(popupText()).toContain('请输入昵称');
    closePopups();
    type('r_nickname', '阿杰');
    press('下一步');
    expect(popupText()).toContain('请填写生日');
    closePopups();
    type('r_byear', '1990');
    type('r_gender', '0');
    press('下一步');
    const sent = net.next('user/register2');
    expect(Object.fromEntries(sent.params)).toMatchObject({
      nickname: '阿杰',
      gender: '0',
      xuqiu: '',
      byear: '1990',
      bmonth: '',
      bday: '',
      province: '四川',
      city: '成都',
      area: '锦江区',
    });
    sent.reply({
      status: 1,
      msg: '',
      user_info: { id: 60, username: 'u60', nickname: '阿杰' },
      token: 'tok-61',
    });
    await settle();
    expect(kget('op_token')).toBe('tok-61');
    // `loginInit` runs after the new token is stored, so the bootstrap request must carry `tok-61`
    // and not step 1's `tok-60`.
    expect(net.next('user/init').params.get('token')).toBe('tok-61');
    expect(visiblePanel()).toBe('register3');
    expect(net.next('user/fx_article').params.get('aid')).toBe('125');
  });

  // Both `user_info` and `token` are read before either is stored. The missing token stops the
  // handler there, so the old nickname and `tok-60` survive, step 3 is not shown and no further
  // request goes out.
  it('a success without a token stores nothing and stays on step 2', async () => {
    const { net } = await atStep2();
    type('r_nickname', '阿杰');
    type('r_byear', '1990');
    press('下一步');
    net
      .next('user/register2')
      .reply({ status: 1, msg: '', user_info: { id: 60, username: 'u60', nickname: '阿杰' } });
    await settle();
    expect([visiblePanel(), kget('op_token'), JSON.parse(kget('op_userinfo') ?? '{}').nickname]).toEqual([
      'register2',
      'tok-60',
      'u60',
    ]);
    net.expectIdle();
  });
});

describe('steps 3 and 4 after a login of an unfinished registration', () => {
  async function atStep3() {
    const app = await bootApp({ ...DEMO });
    app.net.next('user/login').reply({
      status: 1,
      msg: '',
      user_info: { id: 46, username: 'u46', nickname: '小北' },
      token: 'tok-46',
      t: 'null',
      ats: { info: '' },
    });
    await settle();
    await vi.dynamicImportSettled();
    await settle();
    expect(visiblePanel()).toBe('register3');
    // Step 4 loads its article from the same endpoint, so step 3's request is answered here to
    // keep the two apart in the tests.
    app.net.next('user/fx_article').reply({ status: 1, msg: '', data: { info: '<p>请上传本人照片</p>' } });
    await settle();
    return app;
  }

  it('shows the avatar guidance and warns before the invitation; "重新上传" stays', async () => {
    const { net } = await atStep3();
    expect(document.getElementById('tx_info')?.textContent).toBe('请上传本人照片');
    press('下一步');
    net.next('user/check_avatar').reply({ status: 0, msg: '请先上传头像' });
    await settle();
    expect(popupText()).toContain('请先上传头像');
    closePopups();
    press('下一步');
    net.next('user/check_avatar').reply({ status: 1, msg: '' });
    await settle();
    // The popup's text is one run: the title, the warning with its highlighted part, then both
    // button labels.
    expect(popupText()).toBe(
      '提示信息上传的头像请勿过于模糊、非本人、裸身，否则此手机号将被限制永久无法使用本软件。重新上传下一步',
    );
    expect(document.querySelector('#popups .avatar-warning')?.textContent).toBe('过于模糊、非本人、裸身');
    press('重新上传');
    expect(visiblePanel()).toBe('register3');
    press('下一步');
    net.next('user/check_avatar').reply({ status: 1, msg: '' });
    await settle();
    // Step 3 and the popup both have a "下一步". This press has to reach the popup's, whose `onTap`
    // shows `register4`; step 3's own would send another `check_avatar`.
    press('下一步');
    expect(visiblePanel()).toBe('register4');
    net.next('user/fx_article').reply({ status: 1, msg: '', data: { info: '<p>填写邀请人</p>' } });
    await settle();
    expect(document.getElementById('yqtx')?.textContent).toBe('填写邀请人');
  });

  it('names the inviter, stays on a refusal, and enters the app', async () => {
    const { net } = await atStep3();
    press('下一步');
    net.next('user/check_avatar').reply({ status: 1, msg: '' });
    await settle();
    press('下一步');
    net.next('user/fx_article').reply({ status: 1, msg: '', data: { info: '' } });
    type('phone_yq', '12');
    press('开始爱情之旅');
    net.next('user/yq').reply({ status: 0, msg: '该会员不存在' });
    await settle();
    expect(popupText()).toContain('该会员不存在');
    expect(visiblePanel()).toBe('register4');
    closePopups();
    press('开始爱情之旅');
    const sent = net.next('user/yq');
    // Unlike the requests before the session, `yq` is sent with the default options and so carries
    // the token.
    expect(Object.fromEntries(sent.params)).toMatchObject({ phone_yq: '12', token: 'tok-46' });
    sent.reply({ status: 1, msg: '' });
    await settle();
    expect(visiblePanel()).toBe('wo');
  });

  it('after a logout the next registration starts from the default avatar and empty secrets', async () => {
    const app = await atStep3();
    const avatar = () => (document.getElementById('avatar') as HTMLImageElement).getAttribute('src');
    const fresh = avatar();
    // Replaces the phone's picker and upload for this test. `post` resolves to JSON text, not to a
    // parsed object.
    app.phone.upload = {
      pickImage: async () => ({ blob: new Blob(['jpeg'], { type: 'image/jpeg' }), name: 'a.jpg' }),
      post: async () =>
        JSON.stringify({ status: 1, msg: '', data: { t: '/data/upload/avatar/46_ab_b.jpg' } }),
    };
    (document.getElementById('avatar') as HTMLElement).click();
    await settle();
    expect(avatar()).toMatch(/46_ab_b\.jpg$/);
    // The field can be filled while step 1 is hidden, since its element stays in the document. The
    // logout callback must clear it and put back the picture recorded in `fresh`.
    type('password_reg', 'left-behind');
    callEntryPoint('logout');
    press('确定');
    await settle();
    expect([
      visiblePanel(),
      avatar(),
      (document.getElementById('password_reg') as HTMLInputElement).value,
    ]).toEqual(['welcome', fresh, '']);
  });

  // With the field empty, `yq` shows `wo` and returns before building a request, so that label
  // must end exactly like "跳过".
  it.each(['跳过', '开始爱情之旅'])(
    '"%s" with an empty field enters the app without a request',
    async (label) => {
      const { net } = await atStep3();
      press('下一步');
      net.next('user/check_avatar').reply({ status: 1, msg: '' });
      await settle();
      press('下一步');
      net.next('user/fx_article').reply({ status: 1, msg: '', data: { info: '' } });
      await settle();
      press(label);
      expect(visiblePanel()).toBe('wo');
      net.expectIdle();
    },
  );
});
