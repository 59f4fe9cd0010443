/*
 * Drives the app in a browser against the development service, through identity verification with
 * a recharge on the way, and then through the update offer and invitations. Each suite launches
 * one browser before its tests, and each test opens its own AppPage in it and closes that at the
 * end. The invitation test also calls the service directly, for the inviter's member number and
 * the SMS code, and plays the invited friend in a second AppPage while the inviter's stays open.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jsQR from 'jsqr';
import type { Browser } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { TrustText } from '../server/actions/trust';
import { makeIdNumber } from '../server/id-number';
import { DOWNLOAD_LINK, VERSIONS } from '../server/seed-town';
import { AppPage } from './app-page';
import { launchBrowser } from './harness';

// Seeded members of their own (server/seed-trust.ts), so these journeys meet no other.
const APPLICANT = { phone: '13800000021', password: 'demo1234' } as const;
const INVITER = { phone: '13800000022', password: 'demo1234' } as const;
/**
 * The last entry counts as the newest, so VERSIONS has to run from oldest to newest. Each entry is
 * a pair: the version name, then the notes.
 */
const NEWEST = VERSIONS.at(-1) ?? ['', ''];
/**
 * 137 plus the last eight digits of the clock in milliseconds makes an eleven-digit number:
 * 1700000012345 gives 13700012345. A later run thus registers a different number, until the digits
 * repeat after about 28 hours.
 */
const FRIEND = { phone: `137${String(Date.now()).slice(-8)}`, nickname: '阿芳' } as const;

describe('identity verification', () => {
  let browser: Browser;
  const base = inject('devBase');

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // The browser is undefined when the launch itself failed, and the optional call keeps this
    // hook from adding a second error.
    await browser?.close();
  });

  it('submits name and ID number, is sent to recharge when short, then waits for the first review', async () => {
    const app = await AppPage.loggedIn(browser, base, APPLICANT, { panel: 'fujin' });
    await app.press('我的');
    await app.press('提交身份证明');
    await app.assertPanel('wo_yanzheng');
    await app.assertText('#renzheng_info', '身份证');
    // The same label is pressed twice: first on the member's own page to open the list of proofs,
    // then in that list to open the form.
    await app.press('提交身份证明');
    await app.assertPanel('wo_cxhy');

    await app.fill('rz_name', '林小雨');
    // Only the name is filled in so far, so the form must refuse before it looks at the balance.
    await app.press('完成');
    await app.assertPopup('姓名和身份证号不能为空');
    await app.press('确定');
    await app.fill('rz_sfz', makeIdNumber('19930318'));
    await app.press('完成');
    await app.assertPopup(TrustText.short);
    await app.press('去充值');
    await app.assertPanel('account');
    // The sums are absolute: 10.00 at the start plus a recharge of 30 makes 40.00. They hold only
    // while the applicant's balance is still the seeded one.
    await app.assertText('#ac_jingbi', '10.00');
    await app.fill('alipay_price', '30');
    await app.press('确定');
    await app.press('确认支付');
    await app.assertText('#ac_jingbi', '40.00');

    await app.press('返回');
    await app.assertPanel('wo_cxhy');
    // The detour to the recharge must not empty the form. The ID number is covered by the next
    // press, which would bring up the popup about empty fields if it were lost.
    expect(await app.page.locator('#rz_name').inputValue()).toBe('林小雨');
    await app.press('完成');
    await app.assertPopup(TrustText.submitted);
    await app.press('确定');
    await app.assertPanel('wo_yanzheng');
    await app.assertText('#rz_list', '等待初审');
    expect(await app.page.locator('#rz_list button').isDisabled()).toBe(true);
    await app.close();
  });
});

describe('version update and invitations', () => {
  let browser: Browser;
  const base = inject('devBase');

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('offers the newer version after start-up and opens its link in the system browser', async () => {
    const app = await AppPage.open(browser, base, undefined, undefined, { keepUpdateOffer: true });
    // The route is set on the context, not the page, because the link opens in a new page.
    // Answering it here keeps the test off the network.
    await app.context.route(`${DOWNLOAD_LINK}**`, (route) => route.fulfill({ body: 'download' }));
    await app.assertPanel('welcome');
    await app.assertPopup(NEWEST[1].split('\n')[0] ?? '');
    expect(await app.page.locator('#popups .popup-title').textContent()).toBe('发现新版本');
    // The wait starts before the press, since a page event that fired in between would be missed.
    const opened = app.context.waitForEvent('page');
    await app.press('立即更新');
    expect((await opened).url()).toBe(DOWNLOAD_LINK);
    await app.close();
  });

  it('shows the versions, the install QR code, and a friend who registers naming the member as inviter', async () => {
    const app = await AppPage.loggedIn(browser, base, INVITER, { panel: 'fujin' });
    await app.press('我的');
    await app.press('设置');
    await app.press('版本更新');
    await app.assertPanel('wo_banben');
    await app.assertText('#old_version', '1.7');
    await app.assertText('#update .update-version', `最新版本：${NEWEST[0]}`);
    await app.press('返回');

    await app.press('邀请单身朋友');
    await app.assertPanel('wo_yaoqing');
    await app.assertText('#yaoqing_info', '邀请');
    // Reads the QR code from what the page really draws. Decoding is awaited so that the canvas
    // does not get an unloaded picture, and the pixels leave the page as a plain array of 400 ×
    // 400 × 4 numbers, from which the clamped array for jsQR is rebuilt.
    const picture = await app.page.evaluate(async () => {
      const img = document.getElementById('hn') as HTMLImageElement;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = 400;
      canvas.height = 400;
      const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
      // Without smoothing the modules keep hard black and white edges when the picture is scaled
      // to the canvas.
      ctx.imageSmoothingEnabled = false;
      ctx.drawImage(img, 0, 0, 400, 400);
      return { width: img.getBoundingClientRect().width, pixels: [...ctx.getImageData(0, 0, 400, 400).data] };
    });
    expect(picture.width).toBeGreaterThan(300);
    expect(jsQR(Uint8ClampedArray.from(picture.pixels), 400, 400)?.data).toBe(DOWNLOAD_LINK);

    await app.press('我的邀请');
    await app.assertPanel('myyq');
    // The empty notice shows only while the inviter has no invited friend, so this must come
    // before the registration below.
    await app.assertVisible('#noyq');

    const inviterId = await memberNumber(INVITER.phone);
    await registerFriend(FRIEND, String(inviterId));
    // Leaves the panel and opens it again, because what it shows dates from before the friend
    // registered.
    await app.press('返回');
    await app.press('我的邀请');
    await app.assertVisible('#tc_content');
    await app.assertText('#tui_list', `${FRIEND.nickname} `);
    expect(await app.page.locator('#noyq').isHidden()).toBe(true);
    await app.close();
  });

  /** The member number (id) of a seeded member, as the login reply names it. */
  async function memberNumber(phone: string): Promise<number> {
    // The callback name is fixed here so that the pattern below can strip it, and the password is
    // the one the seeded members above share.
    const query = new URLSearchParams({
      g: 'mobile',
      m: 'user',
      a: 'login',
      callback: 'jsonp_x_1',
      phone,
      password: 'demo1234',
    });
    const body = await (await fetch(`${base}/index.php?${query}`)).text();
    // Takes the JSON out of its JSONP wrapper: jsonp_x_1({"user_info":{"id":7}}); yields id 7. A
    // reply without the wrapper is read as an empty object, and the result is then 0.
    const reply = JSON.parse(/^jsonp_x_1\((.*)\);$/s.exec(body)?.[1] ?? '{}') as {
      user_info?: { id?: number };
    };
    return reply.user_info?.id ?? 0;
  }

  /** A newcomer registers in the app and names `inviter` at the last step. */
  async function registerFriend(friend: { phone: string; nickname: string }, inviter: string): Promise<void> {
    const dir = await mkdtemp(join(tmpdir(), 'yf-trust-'));
    const picture = join(dir, 'me.jpg');
    await writeFile(
      picture,
      await sharp({ create: { width: 600, height: 600, channels: 3, background: '#8cb4d2' } })
        .jpeg()
        .toBuffer(),
    );
    const app = await AppPage.open(browser, base);
    try {
      await app.press('注册');
      await app.assertPanel('register_info');
      // Waits for the boxes to appear, because listing the matches of a locator does not wait and
      // could find none.
      await app.assertVisible('#register_info_con input[type="checkbox"]');
      for (const box of await app.page.locator('#register_info_con input[type="checkbox"]').all())
        await box.check();
      await app.press('我已阅读，开始注册');
      await app.assertPanel('register1');
      await app.fill('phone_reg', friend.phone);
      await app.press('获取验证码');
      await app.assertPopup('验证码已发送');
      await app.press('确定');
      // Reads the code from the development service in place of a phone. The popup has to come
      // first, as it shows that a code was issued for this number.
      const { code } = (await (await fetch(`${base}/dev/sms?phone=${friend.phone}`)).json()) as {
        code: string;
      };
      await app.fill('captcha_reg', code);
      await app.fill('password_reg', 'friend-pass');
      await app.press('下一步');
      await app.assertPanel('register2');
      await app.fill('r_nickname', friend.nickname);
      await app.page.selectOption('#r_byear', '1995');
      await app.press('下一步');
      await app.assertPanel('register3');
      await app.chooseAvatar(picture);
      await app.press('下一步');
      await app.assertPopup('过于模糊、非本人、裸身');
      // The first press brought up the picture rules in a popup, and this second one, with the
      // same label, accepts them and moves on.
      await app.press('下一步');
      await app.assertPanel('register4');
      await app.fill('phone_yq', inviter);
      await app.press('开始爱情之旅');
      await app.assertPanel('wo');
    } finally {
      // Runs after a failed step too, so neither the friend's page nor the temporary picture
      // outlives the test.
      await app.close();
      await rm(dir, { recursive: true, force: true });
    }
  }
});
