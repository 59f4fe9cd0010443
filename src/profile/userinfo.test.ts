// The verification marks are service markup and go through the real sanitiser, which needs jsdom's parser.
// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { kget } from '../shell/store';
import { modalShowing } from '../shell/ui/panels';
import { press } from '../shell/ui/testing';
import { bootApp, DEMO, initReply, loggedIn, loginReply, popupText, settle, visiblePanel } from '../test/app';
import { ownProfileChanged } from './own';
import { profileTexts, uiLoad, woLoad } from './userinfo';

/**
 * Must equal the id in the test login's session record: render compares the two to tell the own
 * profile from another member's.
 */
const OWN_ID = 21;

/**
 * A member with five photos, one below ASK_BELOW, and urz false, so the private rows are closed to
 * the viewer. The tags end in a comma, which tagsText cuts off, and rzphoto mixes a real mark with
 * script the sanitiser must drop. Overrides are spread last, so passing photo: undefined removes
 * the default photos.
 */
function profile(fields: Record<string, unknown> = {}) {
  return {
    id: 15,
    nickname: '阿杰',
    gender: 1,
    byear: 1991,
    height: 176,
    issm: 1,
    nosm_ts: '',
    urz: false,
    mutually: 0,
    rzphoto: '<span class="rz-mark">身份认证</span><img src=x onerror="alert(1)"><script>alert(2)</script>',
    zdy: [{ intro: '爱心公益', zdyintro: '参与过公益活动的会员' }],
    t_s: '/data/upload/avatar/15.svg',
    t_b: '/data/upload/avatar/15.svg',
    photo: [1, 2, 3, 4, 5].map((k) => ({ photo_s: `15-${k}_s.svg`, photo_b: `15-${k}_b.svg` })),
    tags: '篮球,做饭,',
    xuqiu: 0,
    intro: '',
    province_old: '',
    city_old: '',
    area_old: '',
    province: '四川',
    city: '南充',
    area: '高坪区',
    xingzuo: 3,
    shuxiang: 8,
    edu: 4,
    gongzuo: 1,
    danweihangye: 0,
    salary: 6,
    housing: 2,
    car: 0,
    marriage: 1,
    child: 1,
    z_nianling_min: 25,
    z_nianling_max: 0,
    z_height_min: 0,
    z_height_max: 0,
    z_edu: 0,
    z_marriage: 1,
    z_salary: 0,
    z_housing: 0,
    z_intro: '',
    ...fields,
  };
}

const NOBODY_NEAR = { status: 1, msg: '', data: { info: false } };
const onMatchList = () => loggedIn({ init: initReply({ ad: [] }), matchList: NOBODY_NEAR });

/**
 * Opens member 15 from the match list and returns once the page is filled. For another member,
 * render also starts showFit, which may ask for the viewer's own profile; that request is left for
 * the test to answer.
 */
async function opened(fields: Record<string, unknown> = {}) {
  const app = await onMatchList();
  uiLoad(15);
  const request = app.net.next('user/uq');
  expect(Object.fromEntries(request.params)).toMatchObject({ uid: '15', token: 'tok-1' });
  request.reply({ status: 1, msg: '', data: profile(fields) });
  await settle();
  // Code loaded on demand while the page fills has to arrive first; the second settle lets the
  // work waiting for it finish.
  await vi.dynamicImportSettled();
  await settle();
  return app;
}

/**
 * Finds a row as row() does, by an attribute selector inside #ui, so an equal id in another panel
 * cannot be picked up.
 */
const cell = (id: string) => document.querySelector(`#ui [id="${id}"]`)?.textContent;
/**
 * Read anew on each call, because fillStrip replaces the tiles on every load.
 */
const strip = () => [...document.querySelectorAll<HTMLElement>('#ui_img > li')];
const footerLabels = () => [...document.querySelectorAll('#ui_footer button')].map((b) => b.textContent);

describe('profile texts', () => {
  // 0, an empty string and null all mean that the bound is not set; with neither bound the range
  // reads 不限.
  it.each([
    [0, 0, '不限'],
    [0, 30, '30以下'],
    [25, 0, '25以上'],
    [25, 30, '25~30'],
    ['', null, '不限'],
  ])('wanted range %j–%j reads %s, for ages and heights alike', (min, max, expected) => {
    const texts = profileTexts({
      z_nianling_min: min,
      z_nianling_max: max,
      z_height_min: min,
      z_height_max: max,
    });
    expect([texts.z_nianling, texts.z_height]).toEqual([expected, expected]);
  });

  // Edge cases of the plain rows: slicing empty tags stays empty, only xuqiu 2 means a
  // relationship, a height or birth year of 0 gives an empty text that the page later fills in,
  // and a region without an area joins just the parts it has.
  it.each([
    [{ tags: '电影,旅游,' }, 'tags', '电影,旅游'],
    [{}, 'tags', ''],
    [{ xuqiu: 2 }, 'xuqiu', '有对象，不再寻觅'],
    [{ xuqiu: 1 }, 'xuqiu', '单身，寻觅中'],
    [{ gender: 2 }, 'genter', '女'],
    [{ height: 0 }, 'height', ''],
    [{ byear: 0 }, 'nianling', ''],
    [{ province: '重庆', city: '渝中区' }, 'jia_now', '重庆渝中区'],
  ])('%j gives %s %j', (fields, field, expected) => {
    expect(profileTexts(fields)[field]).toBe(expected);
  });
});

describe('profile page of another member', () => {
  it('writes every row, label and fill-in; private rows stay hidden from an unentitled viewer', async () => {
    await opened();
    expect(visiblePanel()).toBe('ui');
    expect(document.getElementById('ui_title')?.textContent).toBe('阿杰的资料');
    // marriage and child both hold code 1 here, but without urz they never enter the codes, so
    // PRIVATE_TEXT stays. danweihangye and car are 0 and keep the fill-in, and the z_ region
    // fields are absent, which reads as no preference.
    expect({
      id: cell('id'),
      genter: cell('genter'),
      height: cell('height'),
      tags: cell('tags'),
      xuqiu: cell('xuqiu'),
      intro: cell('intro'),
      jia_old: cell('jia_old'),
      jia_now: cell('jia_now'),
      xingzuo: cell('xingzuo'),
      edu: cell('edu'),
      salary: cell('salary'),
      danweihangye: cell('danweihangye'),
      car: cell('car'),
      marriage: cell('marriage'),
      child: cell('child'),
      z_nianling: cell('z_nianling'),
      z_height: cell('z_height'),
      z_jia_now: cell('z_jia_now'),
      z_edu: cell('z_edu'),
      z_marriage: cell('z_marriage'),
      z_intro: cell('z_intro'),
    }).toEqual({
      id: '15',
      genter: '男',
      height: '176cm',
      tags: '篮球,做饭',
      xuqiu: '单身，寻觅中',
      intro: '未填',
      jia_old: '未填',
      jia_now: '四川南充高坪区',
      xingzuo: '双子座（05.21-06.21）',
      edu: '大学本科',
      salary: '8001-10000元',
      danweihangye: '未填',
      car: '未填',
      marriage: '诚意会员可见',
      child: '诚意会员可见',
      z_nianling: '25以上',
      z_height: '不限',
      z_jia_now: '不限',
      z_edu: '不限',
      z_marriage: '未婚',
      z_intro: '不限',
    });
    // The age depends on the year the test runs in, so only its form is checked.
    expect(cell('nianling')).toMatch(/^\d+岁$/);
    const rz = document.querySelector('#ui [id="rz"]');
    expect(rz?.querySelector('.rz-mark')?.textContent).toBe('身份认证');
    expect(rz?.querySelector('script, [onerror]')).toBeNull();
  });

  it('an entitled viewer sees the private labels', async () => {
    // With urz the codes are used: 2 gets its label, while 0 has none and keeps the fill-in.
    await opened({ urz: true, marriage: 2, child: 0 });
    expect([cell('marriage'), cell('child')]).toEqual(['离异', '未填']);
  });

  it('offers like, contact, matchmaker and telephone, and asks for photos below six', async () => {
    const { net, phone } = await opened();
    expect(footerLabels()).toEqual(['喜欢', '联系', '红娘', '红娘电话']);
    expect(document.getElementById('addfollow')?.textContent).toBe('喜欢');
    expect(document.getElementById('ui_footer')?.hidden).toBe(false);
    expect(document.getElementById('nav_footer')?.hidden).toBe(true);
    // One avatar, five photos and the ask tile make seven.
    expect(strip()).toHaveLength(7);
    expect(strip().at(-1)?.classList.contains('ask-tile')).toBe(true);

    press('红娘电话');
    expect(phone.opened.at(-1)?.how).toBe('dial');
    // The last argument of message_load_send is true here, and the request goes out from the tap
    // itself, with no further step by the member.
    strip().at(-1)?.click();
    const ask = net.next('message/publish');
    expect(Object.fromEntries(ask.params)).toMatchObject({
      to_id: '15',
      mes_content: '看了你的资料，有点喜欢你，能再上传几张照片吗？',
    });
    // The ask tile has its own tap handler and no slide, so it must not open the photo viewer.
    expect(modalShowing()).toBe(false);
    press('联系');
    expect(kget('message_ta_id')).toBe('15');
  });

  // Six photos are not below ASK_BELOW, so the strip is the avatar plus six, without an ask tile.
  // No photos leaves the avatar and the ask tile. A mutually other than 0 turns the like button
  // into the disabled 已喜欢.
  it.each([
    [6, 1, 7, ['已喜欢', '联系', '红娘', '红娘电话']],
    [undefined, 0, 2, ['喜欢', '联系', '红娘', '红娘电话']],
  ])('%j photos, mutually %i: %i tiles', async (count, mutually, tiles, labels) => {
    const photo =
      count === undefined
        ? undefined
        : Array.from({ length: count }, (_, k) => ({ photo_s: `${k}.svg`, photo_b: `${k}b.svg` }));
    await opened({ photo, mutually });
    expect(strip()).toHaveLength(tiles);
    expect(footerLabels()).toEqual(labels);
  });

  it('the photo viewer shows the large avatar and photos once per load, however often it is opened', async () => {
    await opened();
    const slides = () =>
      [...document.querySelectorAll<HTMLImageElement>('#photo_carousel img')].map((i) => i.src);
    strip()[2]?.querySelector('img')?.click();
    expect(modalShowing()).toBe(true);
    // The large avatar and five photos; the ask tile adds no slide.
    expect(slides()).toHaveLength(6);
    expect(slides()[0]).toMatch(/\/data\/upload\/avatar\/15\.svg$/);
    expect(slides()[1]).toMatch(/\/data\/upload\/photo\/15-1_b\.svg$/);
    press('关闭');
    strip()[0]?.querySelector('img')?.click();
    // Opening again must reuse the slides set by resetPhotoViewer, not append a second six.
    expect(slides()).toHaveLength(6);
    const dots = () =>
      [...document.querySelectorAll('#ui_photo .carousel-dot')].map((d) => d.classList.contains('active'));
    expect(dots()).toEqual([true, false, false, false, false, false]);
    press('关闭');
    strip()[3]?.querySelector('img')?.click();
    // fillStrip builds tiles and slides in the same order, so tile 3 opens slide 3.
    expect(dots().indexOf(true)).toBe(3);
  });

  it('a second profile opens at its top, wherever the first was left', async () => {
    const app = await opened();
    const content = document.querySelector<HTMLElement>('#ui .content') as HTMLElement;
    content.scrollTop = 480;
    // Confirms that the DOM keeps an assigned scroll position; without this the final check for 0
    // would prove nothing.
    expect(content.scrollTop).toBe(480);
    uiLoad(16);
    app.net.next('user/uq').reply({ status: 1, msg: '', data: profile({ id: 16 }) });
    await settle();
    expect(content.scrollTop).toBe(0);
  });

  it('a link of the service calling hnlc closes the photo viewer and shows the panel it names', async () => {
    await opened({ rzphoto: `<a onclick="hnlc('#wo_wszo')">去完善择偶条件</a>` });
    strip()[0]?.querySelector('img')?.click();
    expect(modalShowing()).toBe(true);
    // The link sits in the page under the viewer. hnlc hides the modal before it shows the panel,
    // and shows it only if the name is a known and registered panel id.
    press('去完善择偶条件');
    expect(modalShowing()).toBe(false);
    expect(visiblePanel()).toBe('wo_wszo');
  });

  it('a custom badge explains itself; the report goes to the matchmaker', async () => {
    await opened();
    press('爱心公益');
    expect(popupText()).toContain('参与过公益活动的会员');
    press('确定');
    press('举报');
    expect(kget('message_ta_id')).toBe('8');
    // The report is only placed in an input, not sent, because the button passes false as the last
    // argument; the member still has to add a reason.
    const fields = [...document.querySelectorAll<HTMLInputElement>('input, textarea')].map((f) => f.value);
    expect(fields).toContain('举报 阿杰(15)，原因：');
  });

  it('under review: the notice over the filled page, and 确定 goes back', async () => {
    // issm 0 raises the popup but does not stop render, so the page behind it is filled and shown
    // as usual.
    await opened({ issm: 0, nosm_ts: '该会员的资料尚未通过审核' });
    expect(visiblePanel()).toBe('ui');
    expect(popupText()).toContain('该会员的资料尚未通过审核');
    press('确定');
    expect(visiblePanel()).not.toBe('ui');
  });
});

describe('own profile and refusals', () => {
  it('own profile: no actions, no ask tile, no footer bar; the report button stays', async () => {
    const { net } = await onMatchList();
    woLoad();
    const request = net.next('user/uq');
    expect(request.params.get('uid')).toBe(String(OWN_ID));
    request.reply({ status: 1, msg: '', data: profile({ id: OWN_ID, photo: undefined }) });
    await settle();
    // For the own id fillFooter leaves the footer empty, and hidefooter hides a footer without
    // children. The report button is not part of that footer, so it stays.
    expect(footerLabels()).toEqual([]);
    expect(strip()).toHaveLength(1);
    expect(document.getElementById('ui_footer')?.hidden).toBe(true);
    expect(document.getElementById('jubao')?.textContent).toBe('举报');
  });

  it('status 0 goes to the web view alert and the page stays unshown; status 9 leads to the basic profile', async () => {
    const { net } = await onMatchList();
    // Replaces the browser's alert so that the refusal can be read from the call.
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    uiLoad(99);
    net.next('user/uq').reply({ status: 0, msg: '该会员不存在' });
    await settle();
    expect(alert).toHaveBeenCalledWith('该会员不存在');
    // render, which calls show, runs only on an ok reply, so a refusal leaves the current panel in
    // place.
    expect(visiblePanel()).not.toBe('ui');

    uiLoad(15);
    net.next('user/uq').reply({ status: 9, msg: '请先完善您的基本资料' });
    await settle();
    expect(popupText()).toContain('请先完善您的基本资料');
    press('完善资料');
    // The change of panel follows an awaited popup answer, so it happens after the press has
    // returned.
    await settle();
    expect(visiblePanel()).toBe('wo_wsgk');
  });
});

describe('opened by a notification', () => {
  it('a "u" notification that opened the app shows the profile over the match list the login shows first', async () => {
    const app = await bootApp({ ...DEMO });
    app.phone.ready('Android');
    // Set before the login is answered, so it is already waiting when the match list comes up. The
    // extra is a JSON string inside the object, and its id is text.
    app.phone.openNotification = {
      message: '有人看了你的资料',
      extras: { 'cn.jpush.android.EXTRA': JSON.stringify({ type: 'u', id: '15' }) },
    } as never;
    app.net.next('user/login').reply(loginReply());
    await settle();
    app.net.next('user/fujin').reply(NOBODY_NEAR);
    await settle();
    expect(visiblePanel()).toBe('fujin');
    const member = app.net.next('user/uq'); // asked over the match list, once that is up
    expect(member.params.get('uid')).toBe('15');
    member.reply({ status: 1, msg: '', data: profile() });
    await settle();
    expect(visiblePanel()).toBe('ui');
    expect(document.getElementById('ui_title')?.textContent).toBe('阿杰的资料');
  });
});

describe('你们合适吗', () => {
  // The own profile is kept between loads. Dropping it before each test makes the next page ask
  // for it again, which these tests rely on when they answer that request.
  beforeEach(ownProfileChanged);
  const summaries = () => [...document.querySelectorAll('#ui_fit .fit-summary')].map((b) => b.textContent);

  it("compares the viewer's own profile, read once a session, with the member's, both ways", async () => {
    const app = await opened();
    // The card waits for the own profile; the rest of the page does not.
    expect(summaries()).toEqual([]);
    const own = app.net.next('user/uq');
    expect(own.params.has('uid')).toBe(false);
    // The member states two wishes, an age from 25 and marriage 1, and the viewer meets both: 2/2.
    // The viewer states four: age from 25, height from 170, marriage 1 and z_edu 5. The member, at
    // 176 cm, meets three of them: 3/4.
    own.reply({
      status: 1,
      msg: '',
      data: profile({ id: OWN_ID, byear: 1996, height: 162, marriage: 1, z_height_min: 170, z_edu: 5 }),
    });
    await settle();
    expect(summaries()).toEqual(['你符合TA的要求 2/2', 'TA符合你的要求 3/4']);
    // showFit inserts the card before the heading that precedes jbinfo, so that heading must
    // follow it directly.
    expect(document.querySelector('#ui_fit')?.nextElementSibling?.textContent).toBe('基本资料');
    press('TA符合你的要求 3/4');
    const rows = [...document.querySelectorAll('#ui_fit .fit-criteria:not([hidden]) li')].map(
      (li) => li.textContent,
    );
    expect(rows.slice(0, 2)).toEqual(['年龄✓', '身高✓']);

    uiLoad(15);
    // 168 cm is below the wanted 170, so one more wish fails and 3/4 becomes 2/4.
    app.net.next('user/uq').reply({ status: 1, msg: '', data: profile({ height: 168 }) });
    await settle();
    // Nothing pending shows that the second load used the kept own profile.
    expect(app.net.pending()).toBe(0);
    expect(summaries()).toEqual(['你符合TA的要求 2/2', 'TA符合你的要求 2/4']);
  });

  it('is not shown on the own profile, nor when the own profile cannot be read', async () => {
    const app = await opened();
    // An unreadable answer gives showFit no own profile, so it returns without a card and the page
    // stays as it was.
    app.net.next('user/uq').raw('<html>');
    await settle();
    expect(document.getElementById('ui_fit')).toBeNull();
    woLoad();
    app.net.next('user/uq').reply({ status: 1, msg: '', data: profile({ id: OWN_ID }) });
    await settle();
    // On the own page showFit is given null and returns before it asks for anything.
    expect(app.net.pending()).toBe(0);
    expect(document.getElementById('ui_fit')).toBeNull();
  });
});
