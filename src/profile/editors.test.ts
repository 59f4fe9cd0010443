/*
 * Logs a member in, opens the profile editing screens and checks what they show and which requests
 * they send. Most editor tests start from `onWo`, which leaves the "me" panel showing, and go on
 * through `openEditor`, whose load is answered with a record built by `own`. They then change
 * fields, press 完成, take the waiting save from the scripted transport and answer it. Replies are
 * given by hand, so their order and timing belong to the test, and `settle` is awaited before the
 * screen is read. The form encoding tests need no app and work on bare forms.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { callEntryPoint } from '../shell/entrypoints';
import { h } from '../shell/ui/dom';
import { press } from '../shell/ui/testing';
import { initReply, loggedIn, popupText, settle, type TestApp, visiblePanel } from '../test/app';
import type { ScriptedTransport, SentRequest } from '../test/transport';
import { encodeForm, formPairs } from './form-encode';

/** Logged in, the match list and the bootstrap answered, on the "me" screen. */
async function onWo(): Promise<ScriptedTransport> {
  return (await onWoApp()).net;
}

/**
 * Hands out the whole app for tests that also need the phone, where `onWo` gives just the
 * transport. The panel check makes a broken login fail here and not halfway through a test.
 */
async function onWoApp(): Promise<TestApp> {
  const app = await loggedIn({
    init: initReply({ ad: [] }),
    matchList: { status: 1, msg: '', data: { info: [], lastpage: true } },
  });
  await vi.dynamicImportSettled();
  press('我的');
  expect(visiblePanel()).toBe('wo');
  return app;
}

/**
 * A full member record as the answer to `user/uq`. `fields` is spread last, so `own({ car: 0 })`
 * changes the car code and keeps the rest. Tests below rely on the defaults: the empty `_old`
 * names, the trailing comma in `tags`, and the age range 25 to 40.
 */
function own(fields: Record<string, unknown> = {}) {
  return {
    id: 21,
    nickname: '小雨',
    xuqiu: 1,
    intro: '你好',
    byear: 1993,
    bmonth: 6,
    bday: 18,
    height: 165,
    xingzuo: 3,
    shuxiang: 10,
    edu: 4,
    gongzuo: 1,
    danweixingzhi: 2,
    danweihangye: 2,
    danwei: '南充一中',
    salary: 5,
    marriage: 1,
    child: 1,
    housing: 3,
    car: 2,
    province_old: '',
    city_old: '',
    area_old: '',
    province: '四川',
    city: '南充',
    area: '顺庆区',
    tags: '电影,旅游,',
    z_intro: '',
    z_nianling_min: 25,
    z_nianling_max: 40,
    z_height_min: 0,
    z_height_max: 0,
    z_province_old: '',
    z_city_old: '',
    z_area_old: '',
    z_province: '四川',
    z_city: '南充',
    z_area: '',
    z_edu: 0,
    z_marriage: 1,
    z_salary: 0,
    z_housing: 0,
    address: '人民路1号',
    alipay: '',
    bank: '',
    banknumber: '',
    ...fields,
  };
}

/** Open an editor from the "me" screen and answer its load with the member's record. */
async function openEditor(net: ScriptedTransport, entry: string, fields: Record<string, unknown> = {}) {
  press(entry);
  const load = net.next('user/uq');
  // An editor asks for the member's own record by token alone; a uid would make it a request for a
  // named profile, as in the last test.
  expect(load.params.has('uid')).toBe(false);
  expect(load.params.get('token')).toBe('tok-1');
  load.reply({ status: 1, msg: '', data: own(fields) });
  // Settling on both sides of the import wait covers work the reply starts before and after a
  // module is loaded on demand.
  await settle();
  await vi.dynamicImportSettled();
  await settle();
}

const panel = (id: string) => document.getElementById(id) as HTMLElement;
/**
 * The cast hides a null, so a misspelt name fails at the first property read and not here.
 */
const select = (panelId: string, name: string) =>
  panel(panelId).querySelector<HTMLSelectElement>(`select[name="${name}"]`) as HTMLSelectElement;
const options = (s: HTMLSelectElement) => Array.from(s.options).map((o) => o.text);
/**
 * Assigning `value` fires no event, so the change is dispatched, bubbling, to reach listeners on
 * the select as well as on an ancestor such as the region cascade's container.
 */
const choose = (s: HTMLSelectElement, value: string) => {
  s.value = value;
  s.dispatchEvent(new Event('change', { bubbles: true }));
};
/**
 * Queries anew at each call and returns the boxes in document order, the order in which checked
 * tags are sent.
 */
const tagBoxes = () =>
  Array.from(panel('wo_wsgk').querySelectorAll<HTMLInputElement>('input[name="tags[]"]'));
/**
 * A click toggles the box and fires its change event, which setting `checked` would not do; a
 * disabled box ignores it.
 */
const tap = (box: HTMLInputElement) => box.click();

/** The form part of a save's address: everything after the token. */
function formOf(save: SentRequest): string {
  // The split consumes the token and the ampersand after it, so an address ending in
  // `&token=tok-1&car=2` gives `car=2`. With nothing after the token the result is ''.
  const [, tail = ''] = save.url.split(/&token=[^&]*&?/);
  return tail;
}

// Fake timers, spies and the stubbed `alert` are undone here and not at the end of a test, so a
// test that fails midway does not pass them on.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('form encoding', () => {
  function form(children: HTMLElement[]): HTMLFormElement {
    const f = h('form', {}, children);
    document.body.append(f);
    return f;
  }
  // The value is set once the options exist, since a select accepts just a value it has an option
  // for. With an empty `values` nothing can be selected, which is the case of the last row below.
  const sel = (name: string, values: string[], chosen: string, disabled = false) => {
    const s = h(
      'select',
      { name, disabled },
      values.map((v) => h('option', { value: v }, v || '请选择')),
    );
    s.value = chosen;
    return s;
  };
  const box = (value: string, checked: boolean) => {
    const b = h('input', { type: 'checkbox', name: 'tags[]', value });
    b.checked = checked;
    return b;
  };
  const textarea = (name: string, value: string) => {
    const t = h('textarea', { name });
    t.value = value;
    return t;
  };

  // Two kinds of emptiness are kept apart: an empty text or a chosen "请选择" still sends `name=`,
  // while a disabled select, an unnamed field, an unchecked box or a select without a selection
  // sends no pair at all. A space becomes a plus sign, a real plus becomes %2B, and a lone line
  // feed is sent as %0D%0A.
  it.each([
    [
      'checked tags repeat their name',
      [box('电影', true), box('听歌', false), box('旅游', true)],
      'tags%5B%5D=%E7%94%B5%E5%BD%B1&tags%5B%5D=%E6%97%85%E6%B8%B8',
    ],
    ['a select sends its code', [sel('car', ['0', '1', '2'], '2')], 'car=2'],
    ['"请选择" of a picker sends the empty text', [sel('province_old', ['', '四川'], '')], 'province_old='],
    [
      'a disabled select is left out',
      [sel('city', ['南充'], '南充'), sel('area', [], '', true)],
      'city=%E5%8D%97%E5%85%85',
    ],
    [
      'spaces, breaks and reserved signs',
      [textarea('intro', 'a b+c&d=e\n好')],
      'intro=a+b%2Bc%26d%3De%0D%0A%E5%A5%BD',
    ],
    [
      'an unnamed field is left out',
      [h('input', { type: 'text', value: 'x' }), h('input', { type: 'text', name: 'danwei', value: '' })],
      'danwei=',
    ],
    ['a select with nothing chosen sends nothing', [sel('city_old', [], '')], ''],
  ])('%s', (_label, children, expected) => {
    expect(encodeForm(formPairs(form(children as HTMLElement[])))).toBe(expected);
  });
});

describe('basic profile editor', () => {
  it('fills every select, picker and tag from the own record, and saves the form as the member left it', async () => {
    const net = await onWo();
    await openEditor(net, '完善基本资料');
    expect(visiblePanel()).toBe('wo_wsgk');
    expect(document.getElementById('nav_footer')?.hidden).toBe(true);

    const height = select('wo_wsgk', 'height');
    expect(options(height).slice(0, 4)).toEqual(['请选择', '130以下', '130', '131']);
    expect(options(height).at(-1)).toBe('210以上');
    // The record holds the number 165 and the select the text '165', so the match goes by option
    // value and not by position.
    expect(height.value).toBe('165');
    expect(options(select('wo_wsgk', 'byear')).slice(0, 2)).toEqual(['请选择', '1940']);
    expect(select('wo_wsgk', 'car').selectedOptions[0]?.text).toBe('已购车');
    expect(select('wo_wsgk', 'xuqiu').value).toBe('1');
    expect(panel('wo_wsgk').querySelector('.select-box')?.textContent).toBe('单身，寻觅中');
    // Home not given: "请选择", the lower lists empty, disabled and invisible in their place.
    const homeCity = select('wo_wsgk', 'city_old');
    expect(select('wo_wsgk', 'province_old').value).toBe('');
    expect([homeCity.options.length, homeCity.disabled, homeCity.style.visibility]).toEqual([
      0,
      true,
      'hidden',
    ]);
    // This district can be selected only after province and city have filled its list, so the
    // check covers the order of the presets too.
    expect(select('wo_wsgk', 'area').value).toBe('顺庆区');
    expect(
      tagBoxes()
        .filter((b) => b.checked)
        .map((b) => b.value),
    ).toEqual(['电影', '旅游']);
    // The tag limit test counts on these 30 boxes when it expects 24 of them disabled.
    expect(tagBoxes().map((b) => b.id)).toEqual(Array.from({ length: 30 }, (_, i) => `b${i + 1}`));

    // The province has to come first: its change refills the city list, and 东城区 is an option only
    // from then on.
    choose(select('wo_wsgk', 'province_old'), '北京');
    choose(select('wo_wsgk', 'city_old'), '东城区');
    choose(select('wo_wsgk', 'salary'), '7');
    // One of these taps unchecks 电影 and the other checks 摄影, while 旅游 stays as stored. The save
    // lists 摄影 before 旅游 although it was checked later, because the order is that of the document.
    tap(tagBoxes()[0] as HTMLInputElement);
    tap(tagBoxes()[3] as HTMLInputElement);
    // No input event follows this assignment, so the save has to read the form's fields when 完成 is
    // pressed.
    (panel('wo_wsgk').querySelector('textarea[name="intro"]') as HTMLTextAreaElement).value = '爱笑 爱闹';
    press('完成');
    const save = net.next('user/editgk');
    expect(save.url).toMatch(/index\.php\?g=mobile&m=user&a=editgk&callback=\w+&token=tok-1&/);
    // Plus signs are turned back into spaces before decoding, which is unambiguous because a typed
    // plus arrives as %2B. `area_old` is absent from the expected list: 北京 has no third level
    // here, so that select is empty and disabled, and a disabled select is not sent.
    expect(decodeURIComponent(formOf(save).replace(/\+/g, ' '))).toBe(
      [
        'intro=爱笑 爱闹',
        'xuqiu=1',
        'byear=1993',
        'bmonth=6',
        'bday=18',
        'height=165',
        'xingzuo=3',
        'shuxiang=10',
        'edu=4',
        'gongzuo=1',
        'danweixingzhi=2',
        'danweihangye=2',
        'danwei=南充一中',
        'salary=7',
        'marriage=1',
        'child=1',
        'housing=3',
        'car=2',
        'province_old=北京',
        'city_old=东城区',
        'province=四川',
        'city=南充',
        'area=顺庆区',
        'tags[]=摄影',
        'tags[]=旅游',
      ].join('&'),
    );
    // The mask is up from the press until the save ends; the test of failed saves checks that it
    // also goes down after an error and after the time limit.
    expect(document.getElementById('mask')?.hidden).toBe(false);
    save.reply({ status: 1, msg: '修改成功' });
    await settle();
    expect(document.getElementById('mask')?.hidden).toBe(true);
    expect(visiblePanel()).toBe('wo');
  });

  it('limits the tags to 6, and a new showing checks exactly the stored ones', async () => {
    const net = await onWo();
    await openEditor(net, '完善基本资料', { tags: '' });
    const boxes = tagBoxes();
    for (const b of boxes.slice(0, 6)) tap(b);
    // The sixth tap disables the other 30 - 6 = 24 boxes. The checked ones stay usable, or the
    // member could not take a tag back.
    expect(boxes.filter((b) => b.disabled)).toHaveLength(24);
    expect(boxes.slice(0, 6).every((b) => !b.disabled)).toBe(true);
    tap(boxes[2] as HTMLInputElement);
    expect(boxes.some((b) => b.disabled)).toBe(false);
    // Six are checked again, so the screen is left with 24 boxes disabled. The next showing must
    // undo both the old checks and the disabling, as the record then holds two tags.
    tap(boxes[2] as HTMLInputElement);

    press('返回');
    await openEditor(net, '完善基本资料', { tags: '电影,旅游,' });
    expect(
      tagBoxes()
        .filter((b) => b.checked)
        .map((b) => b.value),
    ).toEqual(['电影', '旅游']);
    expect(tagBoxes().some((b) => b.disabled)).toBe(false);
  });

  it('"购车情况" at "请选择": "资料未填写完成", nothing sent, the form scrolls to the bottom', async () => {
    const net = await onWo();
    // A stored 0 selects "请选择", and the check made on 完成 stops the save before a request goes out.
    await openEditor(net, '完善基本资料', { car: 0 });
    press('完成');
    expect(popupText()).toBe('提示信息资料未填写完成确定');
    net.expectIdle();
    const content = panel('wo_wsgk').querySelector('.content') as HTMLElement;
    // `scrollHeight` is read-only, so an own property is defined on this element to give the
    // scroll a distance to cover.
    Object.defineProperty(content, 'scrollHeight', { value: 2000, configurable: true });
    // The spy still calls the real function. It shows that an animation was started after 确定, not
    // where the scrolling ends.
    const frames = vi.spyOn(window, 'requestAnimationFrame');
    press('确定');
    expect(frames).toHaveBeenCalled();
    expect(visiblePanel()).toBe('wo_wsgk');
  });

  it.each([
    [
      'a refusal shows the service’s msg',
      (r: SentRequest) => r.reply({ status: 0, msg: '请重新选择身高' }),
      '请重新选择身高',
    ],
    [
      'an expired session shows its msg too',
      (r: SentRequest) => r.reply({ status: 2, msg: '登录已过期' }),
      '登录已过期',
    ],
  ])('%s and keeps the form', async (_label, answer, shown) => {
    const net = await onWo();
    await openEditor(net, '完善基本资料');
    // The new value differs from the stored 4, so finding 5 after the answer proves that the form
    // was not refilled from the record.
    choose(select('wo_wsgk', 'edu'), '5');
    press('完成');
    answer(net.next('user/editgk'));
    await settle();
    expect(popupText()).toContain(shown);
    expect(visiblePanel()).toBe('wo_wsgk');
    expect(select('wo_wsgk', 'edu').value).toBe('5');
  });

  it('a failed save shows "修改失败" in the web view’s alert box; so does one unanswered for 10 s', async () => {
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    const net = await onWo();
    await openEditor(net, '完善基本资料');
    press('完成');
    net.next('user/editgk').fail();
    await settle();
    expect(alert).toHaveBeenCalledWith('修改失败');
    expect(document.getElementById('mask')?.hidden).toBe(true);

    // The switch has to come before the press, because the time limit started by the save must be
    // a fake timer to be advanced by hand. The loading above ran on real timers.
    vi.useFakeTimers();
    press('完成');
    const late = net.next('user/editgk');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(alert).toHaveBeenCalledTimes(2);
    expect(document.getElementById('mask')?.hidden).toBe(true);
    // This success arrives after the limit and must be ignored; handled as usual, it would lead
    // back to the "me" panel.
    late.reply({ status: 1, msg: '' });
    await settle();
    expect(visiblePanel()).toBe('wo_wsgk');
  });
});

describe('mate criteria editor', () => {
  it('narrows the maximum when the minimum changes', async () => {
    const net = await onWo();
    await openEditor(net, '完善择偶条件');
    const min = select('wo_wszo', 'z_nianling_min');
    const max = select('wo_wszo', 'z_nianling_max');
    expect([min.value, max.value]).toEqual(['25', '40']);
    // Filling from the record does not narrow the list: "不限" and the ages 18 to 60 make 1 + 43 =
    // 44 options although the minimum is 25. Narrowing starts with a change of the minimum.
    expect(options(max)).toHaveLength(44);
    choose(min, '30');
    expect([options(max)[1], options(max).at(-1), max.value]).toEqual(['30', '60', '40']);
    // With 30 as minimum the chosen 40 was still on offer and stayed. From 45 on it is not, so the
    // maximum falls back to 0.
    choose(min, '45');
    expect([options(max)[1], max.value]).toEqual(['45', '0']);
    choose(max, '50');
    // A minimum of 0 brings back the full list from 18, and the chosen 50 survives the refill.
    choose(min, '0');
    expect([options(max)[1], max.value]).toEqual(['18', '50']);

    const hmin = select('wo_wszo', 'z_height_min');
    const hmax = select('wo_wszo', 'z_height_max');
    choose(hmax, '180');
    // The height pair follows the same rule: 180 lies below 185, so the maximum drops to 0 and the
    // list runs from 185 to 210.
    choose(hmin, '185');
    expect([options(hmax)[1], options(hmax).at(-1), hmax.value]).toEqual(['185', '210', '0']);
    expect(options(select('wo_wszo', 'z_edu')).slice(0, 2)).toEqual(['不限', '高中及以下']);
  });

  it('both age bounds "不限": "资料未填写完成"; one bound is enough, and the save lands on the match list', async () => {
    const net = await onWo();
    await openEditor(net, '完善择偶条件', { z_nianling_min: 0, z_nianling_max: 0 });
    press('完成');
    expect(popupText()).toContain('资料未填写完成');
    net.expectIdle();
    press('确定');

    choose(select('wo_wszo', 'z_nianling_max'), '35');
    press('完成');
    const save = net.next('user/editzo');
    const form = new URLSearchParams(formOf(save));
    // `z_city_old` and `z_area_old` are missing because no home province is chosen and their lists
    // are disabled. `z_area` is sent although empty: its list is filled, with "请选择" selected.
    expect([...form.keys()]).toEqual([
      'z_intro',
      'z_nianling_min',
      'z_nianling_max',
      'z_height_min',
      'z_height_max',
      'z_province_old',
      'z_province',
      'z_city',
      'z_area',
      'z_edu',
      'z_salary',
      'z_marriage',
      'z_housing',
    ]);
    expect([form.get('z_nianling_max'), form.get('z_province_old'), form.get('z_area')]).toEqual([
      '35',
      '',
      '',
    ]);
    save.reply({ status: 1, msg: '' });
    await settle();
    // Unlike the other two editors, which return to the "me" panel, this one asks for the first
    // page of matches after saving.
    const list = net.next('user/fujin');
    expect(list.params.get('p')).toBe('1');
    list.reply({ status: 1, msg: '', data: { info: [], lastpage: true } });
    await settle();
    expect(visiblePanel()).toBe('fujin');
  });
});

describe('gift details editor', () => {
  it('fills the four fields and goes back after saving', async () => {
    const net = await onWo();
    const { showPanel } = await import('../shell/ui/panels');
    // The panel is shown directly and not through an entry on the "me" screen, so the test answers
    // the load itself instead of using `openEditor`.
    showPanel('wo_wslw');
    net.next('user/uq').reply({ status: 1, msg: '', data: own({ alipay: 'me@example.com' }) });
    await settle();
    const value = (name: string) =>
      panel('wo_wslw').querySelector<HTMLInputElement>(`[name="${name}"]`)?.value;
    expect([value('address'), value('alipay'), value('bank')]).toEqual(['人民路1号', 'me@example.com', '']);
    press('完成');
    const save = net.next('user/editlw');
    // The raw text is compared here, undecoded: the at sign must arrive as %40, and the empty bank
    // fields keep their names.
    expect(formOf(save)).toBe(
      'address=%E4%BA%BA%E6%B0%91%E8%B7%AF1%E5%8F%B7&alipay=me%40example.com&bank=&banknumber=',
    );
    save.reply({ status: 1, msg: '' });
    await settle();
    expect(visiblePanel()).toBe('wo');
  });

  it('a late load for a showing already left fills nothing, nor does a record of the wrong shape', async () => {
    const net = await onWo();
    const { showPanel } = await import('../shell/ui/panels');
    showPanel('wo_wslw');
    const first = net.next('user/uq');
    // Leaving with the first load unanswered makes it stale; the second showing sends a load of
    // its own.
    press('返回');
    showPanel('wo_wslw');
    const second = net.next('user/uq');
    // The replies come in reverse order, the newer one first. If the stale one were still applied,
    // the field would end up as 旧.
    second.reply({ status: 1, msg: '', data: own({ bank: '新' }) });
    first.reply({ status: 1, msg: '', data: own({ bank: '旧' }) });
    await settle();
    const bank = () => panel('wo_wslw').querySelector<HTMLInputElement>('[name="bank"]')?.value;
    expect(bank()).toBe('新');

    // A record that is no object is a failed load: the form keeps what it shows.
    press('返回');
    showPanel('wo_wslw');
    net.next('user/uq').reply({ status: 1, msg: '', data: '新' });
    await settle();
    expect(bank()).toBe('新');
    expect(popupText()).toContain('加载失败,请重试');
  });
});

describe('photo strip and avatar', () => {
  it('deletes a photo only on "删除", once the service confirms', async () => {
    const net = await onWo();
    const tiles = () => Array.from(document.querySelectorAll('#photo_list > li')).map((li) => li.id);
    // A photo tile's id is `photo_` and the photo's own id, which the delete request sends:
    // `photo_5` leads to id 5. The two adding tiles come first.
    expect(tiles()).toEqual(['touxiang_add', 'photo_add', 'photo_5', 'photo_6']);

    (document.getElementById('photo_5') as HTMLElement).click();
    expect(popupText()).toBe('提示信息删除照片删除取消');
    // The popup's text runs title, question and labels together, so the buttons are read one by
    // one to show where each label ends.
    const buttons = Array.from(document.querySelectorAll('#popups .popup-button')).map((b) => b.textContent);
    expect(buttons).toEqual(['删除', '取消']);
    press('取消');
    // Gives a request wrongly sent on 取消 time to appear before the transport is checked for being
    // idle.
    await settle();
    net.expectIdle();

    (document.getElementById('photo_5') as HTMLElement).click();
    press('删除');
    await settle();
    const refused = net.next('user/cancle_cover');
    expect([refused.params.get('id'), refused.params.get('token')]).toEqual(['5', 'tok-1']);
    refused.reply({ status: 0, msg: '照片不存在' });
    await settle();
    expect(popupText()).toContain('照片不存在');
    // The tile must outlast a refusal, so it is removed on the answer with status 1 and not on the
    // press.
    expect(tiles()).toContain('photo_5');
    press('确定');

    (document.getElementById('photo_5') as HTMLElement).click();
    press('删除');
    await settle();
    net.next('user/cancle_cover').reply({ status: 1, msg: '删除成功' });
    await settle();
    expect(tiles()).toEqual(['touxiang_add', 'photo_add', 'photo_6']);
  });

  it('the add tile adds a photo that can be deleted; the avatar tile opens the change-avatar screen', async () => {
    const { net, phone } = await onWoApp();
    const picked = { name: 'a.jpg', blob: new Blob([new Uint8Array([1])], { type: 'image/jpeg' }) };
    const pick = vi.spyOn(phone.upload, 'pickImage').mockResolvedValue(picked);
    // `post` resolves with JSON text, not an object. The queued answers are used up in order, the
    // first by the photo and the second by the avatar, so the two uploads below cannot change
    // places.
    const post = vi
      .spyOn(phone.upload, 'post')
      .mockResolvedValueOnce(JSON.stringify({ status: 1, msg: '', data: { id: 9, photo_s: '9_s.jpg' } }))
      .mockResolvedValueOnce(
        JSON.stringify({ status: 1, msg: '', data: { t: '/data/upload/avatar/new.jpg' } }),
      );

    (document.querySelector('#photo_add') as HTMLElement).click();
    await settle();
    expect(pick).toHaveBeenCalledTimes(1);
    expect(post.mock.calls[0]?.[0]).toMatch(/\/upload\/photo$/);
    // The id 9 from the answer becomes `photo_9`, at the end of the strip. The tile did not exist
    // when the screen was built, so clicking it checks that added tiles get the delete question
    // too.
    const added = document.querySelector<HTMLElement>('#photo_list > li:last-child');
    expect(added?.id).toBe('photo_9');
    added?.click();
    expect(popupText()).toBe('提示信息删除照片删除取消');
    press('取消');

    (document.querySelector('#touxiang_add') as HTMLElement).click();
    expect(visiblePanel()).toBe('wo_avatar');
    expect(net.next('user/fx_article').params.get('aid')).toBe('125'); // loadRegister3: the avatar guidance
    // `src` reads back as an absolute address, so the pattern is tied to the end of the path.
    expect(document.querySelector<HTMLImageElement>('#avatar_xg')?.src).toMatch(
      /\/data\/upload\/avatar\/21\.svg$/,
    );
    (document.querySelector('#avatar_xg') as HTMLElement).click();
    await settle();
    expect(pick).toHaveBeenCalledTimes(2);
    expect(document.querySelector<HTMLImageElement>('#avatar_xg')?.src).toMatch(
      /\/data\/upload\/avatar\/new\.jpg$/,
    );
    press('完成');
    expect(visiblePanel()).toBe('wo');
    net.expectIdle();
  });

  it("after a logout the next member sees the placeholder and no photos, not the last member's", async () => {
    await onWoApp();
    const avatarSrc = () => document.querySelector<HTMLImageElement>('#touxiang_add img')?.src ?? '';
    // This check gives the later one its meaning: `avatarSrc` returns '' when the image is
    // missing, and '' would pass the negative match as well.
    expect(avatarSrc()).toMatch(/\/data\/upload\/avatar\/21\.svg$/);
    callEntryPoint('logout');
    press('确定');
    await settle();
    expect(visiblePanel()).toBe('welcome');
    expect(avatarSrc()).not.toMatch(/21\.svg$/);
    // This image belongs to the change-avatar panel, which the test does not open, yet it must
    // lose the old member's picture too.
    expect(document.querySelector<HTMLImageElement>('#avatar_xg')?.src).not.toMatch(/21\.svg$/);
    expect(Array.from(document.querySelectorAll('#photo_list > li')).map((li) => li.id)).toEqual([
      'touxiang_add',
      'photo_add',
    ]);
  });

  it('"查看我的资料" opens the own profile', async () => {
    const net = await onWo();
    press('查看我的资料');
    expect(net.next('user/uq').params.get('uid')).toBe('21');
  });
});
