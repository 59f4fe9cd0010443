// Instructions and explanations go through the real sanitiser, which needs jsdom's parser.
// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import biyez from '../assets/biyez.svg';
import fangchanz from '../assets/fangchanz.svg';
import xingshiz from '../assets/xingshiz.svg';
import { uploadUrl } from '../shell/config';
import { callEntryPoint } from '../shell/entrypoints';
import { setTransport } from '../shell/request';
import { show } from '../shell/screen';
import { byId } from '../shell/ui/dom';
import { hasPanel, registerPanel } from '../shell/ui/panels';
import { press } from '../shell/ui/testing';
import { bootApp, popupText, settle, visiblePanel } from '../test/app';
import type { ScriptedTransport } from '../test/transport';

const TOKEN = 'tok-12';
/**
 * Built with an empty file name, so a test gets the expected picture address by appending the
 * encoded name: `h 1.jpg` becomes this base plus `h%201.jpg`.
 */
const URL_BASE = uploadUrl('rzphoto', '');

/**
 * The first settle lets reply handlers run and start a dynamic import if they need one, the middle
 * wait covers its loading, and the second settle runs the code that was waiting for it. With a
 * single settle, assertions could run before that code.
 */
async function flush(): Promise<void> {
  await settle();
  await vi.dynamicImportSettled();
  await settle();
}

/**
 * Takes the waiting request for `action`, replies and lets the screen finish drawing. The
 * parameters come back so that a test can check what was sent after the effects of the reply are
 * in place.
 */
async function answer(net: ScriptedTransport, action: string, reply: unknown): Promise<URLSearchParams> {
  const request = net.next(action);
  request.reply(reply);
  await flush();
  return request.params;
}

const ok = (data: unknown, msg = '') => ({ status: 1, msg, data });
/**
 * The instructions sit at `info.info`, the nesting that `yanzheng` reads. Without a `zjinfo`
 * argument the key is left out altogether, which gives the "no zjinfo" case a reply that lacks the
 * field.
 */
const stateReply = (rz: unknown, zjinfo?: unknown) =>
  ok({ info: { info: '<p>请提交<b>真实</b>资料</p>' }, rz, ...(zjinfo === undefined ? {} : { zjinfo }) });

/**
 * Showing the screen runs its load handler, which sends `user/yanzheng`. That one reply fills the
 * instructions, the button list and also the proof slots on the form, so tests can read the slots
 * without opening `wo_cxhy`.
 */
async function stateScreen(rz: unknown, zjinfo?: unknown) {
  const app = await bootApp({ op_token: TOKEN });
  show('wo_yanzheng');
  const params = await answer(app.net, 'user/yanzheng', stateReply(rz, zjinfo));
  return { ...app, params };
}

/**
 * Reads the attribute as written, because the `src` property would give an address resolved
 * against the page. The result follows the order of these ids: xueli, house, car.
 */
const slotSources = () =>
  ['rz_xueli', 'rz_house', 'rz_car'].map((id) => byId<HTMLImageElement>(id).getAttribute('src'));

describe('the verification state screen', () => {
  it('sends the token and shows the instructions as the service wrote them', async () => {
    const { params } = await stateScreen({ isrz: 0 });
    expect(params.get('token')).toBe(TOKEN);
    expect(byId('renzheng_info').querySelector('b')?.textContent).toBe('真实');
  });

  // The state counts the same as a number or as a string: 0 and '0' both open the form. States 1
  // and 2 give a disabled button with a label, while an unknown state or a missing `rz` gives no
  // button.
  it.each([
    [{ isrz: 0 }, '提交身份证明', true],
    [{ isrz: '0' }, '提交身份证明', true],
    [{ isrz: 2 }, '等待初审', false],
    [{ isrz: 1 }, '身份证明初审通过', false],
    [{ isrz: 3 }, null, false],
    [undefined, null, false],
  ])('state %j offers %s', async (rz, label, opens) => {
    await stateScreen(rz);
    const buttons = [...byId('rz_list').querySelectorAll('button')];
    expect(buttons.map((b) => b.textContent)).toEqual(label ? [label] : []);
    if (!label) return;
    // For states 1 and 2 the button is disabled and has no tap handler, so the click must leave
    // the member on the state screen.
    buttons[0]?.click();
    expect(visiblePanel()).toBe(opens ? 'wo_cxhy' : 'wo_yanzheng');
  });

  // A name that is empty or just spaces keeps the placeholder. In a sub-folder name the slash
  // stays a path separator while the rest is encoded: `202401/h#1.jpg` becomes `202401/h%231.jpg`,
  // since a bare `#` would start a fragment.
  it.each([
    ['no zjinfo', undefined, [biyez, fangchanz, xingshiz]],
    ['only a vehicle licence', { rz_car: 'c1.jpg' }, [biyez, fangchanz, `${URL_BASE}c1.jpg`]],
    ['empty names', { rz_xueli: '', rz_house: '  ', rz_car: '' }, [biyez, fangchanz, xingshiz]],
    [
      'all three',
      { rz_xueli: 'x.jpg', rz_house: 'h 1.jpg', rz_car: 'c.jpg' },
      [`${URL_BASE}x.jpg`, `${URL_BASE}h%201.jpg`, `${URL_BASE}c.jpg`],
    ],
    [
      'a name in a sub-folder',
      { rz_house: '202401/h#1.jpg' },
      [biyez, `${URL_BASE}202401/h%231.jpg`, xingshiz],
    ],
  ])('puts the proofs on the form: %s', async (_label, zjinfo, sources) => {
    await stateScreen({ isrz: 0 }, zjinfo);
    expect(slotSources()).toEqual(sources);
  });

  it('a tap on a proof slot uploads that kind, and the slot shows the new picture', async () => {
    const { phone } = await stateScreen({ isrz: 0 });
    const posted: string[] = [];
    // The stub cuts the kind out of the address, so an address ending in `/rz_house` yields
    // `house`, and it builds the file name from that kind. Each slot's final picture therefore
    // shows which upload it came from.
    phone.upload = {
      pickImage: async () => ({ blob: new Blob(['jpeg'], { type: 'image/jpeg' }), name: 'a.jpg' }),
      post: async (url) => {
        const kind = url.split('/rz_').at(-1) ?? '';
        posted.push(kind);
        return JSON.stringify({ status: 1, msg: '上传成功', data: { kind, file: `${kind}.jpg` } });
      },
    };
    press('提交身份证明');
    // The taps follow a different order from the slots on purpose of the check: pictures assigned
    // by order of arrival instead of by kind would land in the wrong slots. Each upload finishes
    // before the next tap.
    for (const slot of ['rz_house', 'rz_car', 'rz_xueli']) {
      byId(slot).click();
      await flush();
    }
    expect(posted).toEqual(['house', 'car', 'xueli']);
    expect(slotSources()).toEqual([`${URL_BASE}xueli.jpg`, `${URL_BASE}house.jpg`, `${URL_BASE}car.jpg`]);
  });

  it('draws nothing from a reply that arrives after the member has left', async () => {
    const { net } = await bootApp({ op_token: TOKEN });
    show('wo_yanzheng');
    // Moving to another screen ends the visit that the request belongs to. State 0 would add a
    // button if its reply were still handled, so an empty list shows that the reply was dropped.
    show('wo_yaoqing');
    await answer(net, 'user/yanzheng', stateReply({ isrz: 0 }));
    expect(byId('rz_list').childElementCount).toBe(0);
  });
});

describe('submitting the verification', () => {
  // Reaches the form through the state button, fills it and submits at once. With both fields
  // filled, the returned app has a `user/syz` request waiting for the test to answer.
  async function form(name: string, sfz: string) {
    const app = await stateScreen({ isrz: 0 });
    press('提交身份证明');
    byId<HTMLInputElement>('rz_name').value = name;
    byId<HTMLInputElement>('rz_sfz').value = sfz;
    press('完成');
    return app;
  }

  it.each([
    ['', ''],
    ['林小雨', ''],
    ['', '11010519491231002X'],
  ])('refuses name %j with ID number %j before any request', async (name, sfz) => {
    const { net } = await form(name, sfz);
    expect(popupText()).toContain('姓名和身份证号不能为空');
    // The state request was already answered in `stateScreen`, so an idle transport here means
    // that no submission left the form.
    net.expectIdle();
  });

  it('sends what was typed; on success tells the service message and goes back to the state', async () => {
    const { net } = await form('林小雨', '11010519491231002x');
    const params = await answer(net, 'user/syz', { status: 1, msg: '提交成功，请等待初审' });
    // Extra parameters are allowed by the match. The lower-case `x` at the end of the ID number
    // must reach the service unchanged.
    expect(Object.fromEntries(params)).toMatchObject({
      rtype: 'rz',
      rz_name: '林小雨',
      rz_sfz: '11010519491231002x',
      token: TOKEN,
    });
    expect(popupText()).toContain('提交成功，请等待初审');
    expect(visiblePanel()).toBe('wo_yanzheng');
    // Going back shows the state screen again and runs its load handler, which sends a fresh
    // request. The new state 2 replaces the button drawn for state 0.
    await answer(net, 'user/yanzheng', stateReply({ isrz: 2 }));
    expect(byId('rz_list').textContent).toBe('等待初审');
    // The form keeps what was typed.
    expect(byId<HTMLInputElement>('rz_name').value).toBe('林小雨');
  });

  it.each([
    ['去充值', 'account'],
    ['暂不认证', 'wo_yanzheng'],
  ])('status 3 asks for a recharge; "%s" leads to %s', async (button, panel) => {
    const { net } = await form('林小雨', '11010519491231002X');
    // The recharge button calls `show('account')`, so a panel with that id is put in place unless
    // one is registered already.
    if (!hasPanel('account')) registerPanel({ id: 'account', markup: '<p>账户</p>' });
    await answer(net, 'user/syz', { status: 3, msg: '余额不足，请先充值' });
    const dialog = document.querySelector('#popups .popup');
    expect(dialog?.querySelector('.popup-title')?.textContent).toBe('提示信息');
    expect(dialog?.querySelector('.popup-message')?.textContent).toBe('余额不足，请先充值');
    expect([...(dialog?.querySelectorAll('button') ?? [])].map((b) => b.textContent)).toEqual([
      '暂不认证',
      '去充值',
    ]);
    press(button);
    await settle();
    expect(visiblePanel()).toBe(panel);
  });

  it("after a logout the next member finds neither the last member's name and ID number nor their proofs", async () => {
    const { net } = await stateScreen({ isrz: 0 }, { rz_car: 'c1.jpg' });
    press('提交身份证明');
    byId<HTMLInputElement>('rz_name').value = '林小雨';
    byId<HTMLInputElement>('rz_sfz').value = '11010519491231002X';
    callEntryPoint('logout');
    press('确定');
    await settle();
    // Requests still waiting after the confirmed logout are answered whatever their action, until
    // none is left.
    while (net.pending() > 0) net.next().reply({ status: 1, msg: '' });
    expect([byId<HTMLInputElement>('rz_name').value, byId<HTMLInputElement>('rz_sfz').value]).toEqual([
      '',
      '',
    ]);
    expect(slotSources()).toEqual([biyez, fangchanz, xingshiz]);
  });

  it('a submission whose form was left before the reply does not hold back the next one', async () => {
    const { net } = await form('林小雨', '11010519491231002X');
    // Takes the first submission off the queue without answering it, so that its reply can arrive
    // last.
    const first = net.next('user/syz');
    // Leaving the form ends its visit, and `onEnd` then releases the `syz` guard in `subRz`.
    // Without that release the second "完成" would send nothing. The fields keep their text, so the
    // second attempt also passes the check for empty values.
    show('wo_yanzheng');
    await answer(net, 'user/yanzheng', stateReply({ isrz: 0 }));
    press('提交身份证明');
    press('完成');
    await answer(net, 'user/syz', { status: 1, msg: '提交成功，请等待初审' });
    first.reply({ status: 4, msg: '您的身份证明正在等待初审' });
    await flush();
    expect(popupText()).toContain('提交成功，请等待初审');
  });

  // The two statuses take different paths in `subRz`: 4 reaches the `other` handler and 0 the
  // `refused` handler. Both release the guard and show the message without calling `back()`.
  it.each([4, 0])('status %i shows the message and stays on the form', async (status) => {
    const { net } = await form('林小雨', '11010519491231002X');
    // A second tap while the first submission is on its way sends nothing.
    press('完成');
    await answer(net, 'user/syz', { status, msg: '您的身份证明正在等待初审' });
    net.expectIdle();
    expect(popupText()).toContain('您的身份证明正在等待初审');
    expect(visiblePanel()).toBe('wo_cxhy');
    // The first reply released the guard, so this tap sends a new request for `answer` to find.
    press('完成');
    await answer(net, 'user/syz', { status, msg: '您的身份证明正在等待初审' });
  });
});

describe('invitations', () => {
  async function record(data: unknown) {
    const { net } = await bootApp({ op_token: TOKEN });
    show('myyq');
    return answer(net, 'user/myyq', ok(data));
  }

  const seen = (id: string) => !byId(id).hidden;

  it('explains invitations and shows the install QR code', async () => {
    const { net } = await bootApp({ op_token: TOKEN });
    show('wo_yaoqing');
    const params = await answer(
      net,
      'user/fx_article',
      ok({ title: '邀请好友', info: '<p>邀请<i>朋友</i></p>' }),
    );
    expect(params.get('aid')).toBe('110');
    expect(byId('yaoqing_info').querySelector('i')?.textContent).toBe('朋友');
    // The QR module gives a data address here because the plugin emits a separate file just when
    // Vite's command is `build`.
    expect(byId<HTMLImageElement>('hn').src).toMatch(/^data:image\/svg\+xml,/);
    press('我的邀请');
    expect(visiblePanel()).toBe('myyq');
    expect(net.next('user/myyq').params.get('page')).toBe('110');
  });

  it.each([0, '0'])(
    'shows only "还没有邀请朋友" to a member who invited nobody (tui_sl %j)',
    async (count) => {
      await record({ tui_sl: count, tui_list: [], tc_sl: 0, tc_list: [] });
      expect(seen('noyq')).toBe(true);
      expect(seen('tc_content')).toBe(false);
      expect(byId('noyq').textContent).toBe('还没有邀请朋友');
    },
  );

  // A missing count differs from a count of 0: the listed friends decide, and the "nobody invited"
  // text stays hidden.
  it('a record without a count still shows the friends it lists', async () => {
    await record({ tui_list: [{ nickname: '小雨' }] });
    expect(seen('noyq')).toBe(false);
    expect(byId('tui_list').textContent).toBe('小雨 ');
  });

  it('lists friends by nickname, each followed by a space, and one line per reward', async () => {
    await record({
      tui_sl: 3,
      tui_list: [{ nickname: '小雨' }, { nickname: '阿杰' }, { nickname: '<b>秋</b>' }],
      tc_sl: '3.50',
      tc_list: [
        { to_name: '小雨', giftname: '玫瑰花', tc: '2.00' },
        { to_name: '阿杰', giftname: '巧克力', tc: 1.5 },
      ],
    });
    expect(seen('tc_content')).toBe(true);
    expect(seen('noyq')).toBe(false);
    // Nicknames are written as text, so `<b>秋</b>` appears literally instead of becoming an
    // element. The amounts below also appear as sent: '2.00' keeps its zeros and 1.5 gains none.
    expect(byId('tui_list').textContent).toBe('小雨 阿杰 <b>秋</b> ');
    expect(byId('tc_sl').textContent).toBe('3.50');
    expect([...byId('tc_list').children].map((li) => li.textContent)).toEqual([
      '小雨收到礼物:玫瑰花，我的分成为2.00',
      '阿杰收到礼物:巧克力，我的分成为1.5',
    ]);
  });

  // A total of 0 reads like a missing one: the amount is empty while its heading stays. The absent
  // `tc_list` leaves the reward list empty.
  it.each([
    ['without tc_sl', {}],
    ['with tc_sl 0', { tc_sl: 0 }],
  ])('a record %s shows the reward heading with nothing after it', async (_label, extra) => {
    await record({ tui_sl: 1, tui_list: [{ nickname: '小雨' }], ...extra });
    expect(byId('tc_sl').textContent).toBe('');
    expect(byId('tc_sl').parentElement?.textContent).toBe('我获得的奖励：');
    expect(byId('tc_list').childElementCount).toBe(0);
  });
});

describe('the version update', () => {
  // Restores the real clock even when a test fails midway, so that later tests do not wait on
  // timers that never advance.
  afterEach(() => vi.useRealTimers());

  it('offers a newer version no earlier than 3 s after device ready, also when login finished first', async () => {
    // The fake clock must be in place before the app sets its timer. Nothing is sent at 2999 ms,
    // and one more millisecond reaches 3000 and sends the check.
    vi.useFakeTimers();
    const { net, phone } = await bootApp({ op_token: TOKEN });
    phone.ready('ios');
    vi.advanceTimersByTime(2999);
    expect(net.pending()).toBe(0);
    vi.advanceTimersByTime(1);
    const check = net.next('user/update');
    expect(Object.fromEntries(check.params)).toMatchObject({ version: '1.7', client: 'ios' });
    check.reply(ok({ version: '1.8', intro: '更快', link: 'javascript:alert(1)' }, '发现新版本'));
    await settle();
    expect(document.querySelector('#popups .popup-title')?.textContent).toBe('发现新版本');
    press('立即更新');
    expect(phone.opened).toEqual([]); // not a web address: nothing is opened
  });

  it('gives the service 5 s, without the mask', async () => {
    const { net, phone } = await bootApp({ op_token: TOKEN });
    const limits: number[] = [];
    // Wraps the scripted transport to record each time limit and still pass the request on. It is
    // installed after boot, so start-up requests are not recorded, and the start-up check is still
    // waiting out its 3 s, which leaves the version screen's single 5000.
    setTransport({
      get: (url, options) => {
        limits.push(options.timeoutMs);
        return net.port.get(url, options);
      },
    });
    phone.ready('Android');
    show('wo_banben');
    expect(limits).toEqual([5000]);
    expect(byId('mask').hidden).toBe(true);
  });

  // Returns with the check unanswered, so the mask is tested while a request is really on its way.
  // The request carries the client's version and platform but no token.
  async function versionScreen() {
    const app = await bootApp({ op_token: TOKEN });
    app.phone.ready('Android');
    show('wo_banben');
    expect(byId('old_version').textContent).toBe('1.7');
    const check = app.net.next('user/update');
    expect(check.params.has('token')).toBe(false);
    expect(byId('mask').hidden).toBe(true);
    return { ...app, check };
  }

  it('shows the newer version, its notes and a button to the system browser', async () => {
    const { check, phone } = await versionScreen();
    check.reply(
      ok(
        { version: '1.8', intro: '1. 聊天室表情\n2. 更快', link: 'https://dl.example.test/app' },
        '发现新版本',
      ),
    );
    await flush();
    const area = byId('update');
    expect(area.querySelector('.update-version')?.textContent).toBe('最新版本：1.8');
    expect(area.querySelector('.update-intro')?.textContent).toBe('1. 聊天室表情\n2. 更快');
    press('立即更新');
    expect(phone.opened).toEqual([{ url: 'https://dl.example.test/app', how: 'system' }]);
  });

  it('shows the message of any other status', async () => {
    const { check } = await versionScreen();
    check.reply({ status: 0, msg: '已是最新版本' });
    await flush();
    expect(byId('update').textContent).toBe('已是最新版本');
  });

  it('keeps the area as it was after a failure, with no notice', async () => {
    const { check, net } = await versionScreen();
    check.reply({ status: 0, msg: '已是最新版本' });
    await flush();
    // Leaving and showing the screen again starts a second check. Its timeout must neither clear
    // the text from the first reply nor open a popup.
    press('返回');
    show('wo_banben');
    net.next('user/update').fail('timeout');
    await flush();
    expect(byId('update').textContent).toBe('已是最新版本');
    expect(popupText()).toBe('');
  });
});
