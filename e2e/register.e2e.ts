/*
 * Plays two journeys against the development server: a newcomer registering step by step and then
 * changing her password, and a member recovering his account by SMS. Each test opens its own page
 * in a shared browser, and the helpers cover the steps they have in common. SMS codes are fetched
 * from a development endpoint instead of a phone. A test picture is generated in a temporary
 * folder, which is removed at the end.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { AppPage } from './app-page';
import { launchBrowser } from './harness';

/** Seeded member who stopped after registration step 1; this journey is the only one that uses it. */
const AFTER_STEP1 = '13800000002';
/**
 * The prefix and the last eight digits of the millisecond clock make eleven digits, so each run
 * registers an unused number. The digits repeat only after 100,000,000 ms, about 28 hours.
 */
const NEW_MEMBER = `139${String(Date.now()).slice(-8)}`;

describe('registration and password recovery', () => {
  let browser: Browser;
  let dir: string;
  let picture: string;
  const base = inject('devBase');

  beforeAll(async () => {
    browser = await launchBrowser();
    dir = await mkdtemp(join(tmpdir(), 'yf-register-'));
    picture = join(dir, 'IMG_0042.jpg');
    // A camera-sized photo that carries a location in its metadata.
    const bytes = await sharp({ create: { width: 2400, height: 1800, channels: 3, background: '#d27a8c' } })
      .withExif({ IFD0: { Make: 'Phone', ImageDescription: 'GPS 30.65N 104.07E' } })
      .jpeg()
      .toBuffer();
    await writeFile(picture, bytes);
  });
  afterAll(async () => {
    await browser?.close();
    await rm(dir, { recursive: true, force: true });
  });

  // The phone field must already be filled with the same number, since the button sends the code
  // there and the endpoint is then asked for it.
  async function smsCode(app: AppPage, phone: string): Promise<string> {
    await app.press('获取验证码');
    await app.assertPopup('验证码已发送');
    await app.press('确定');
    const answer = await fetch(`${base}/dev/sms?phone=${phone}`);
    const { code } = (await answer.json()) as { code: string | null };
    expect(code).toMatch(/^\d{6}$/);
    // A null code has already failed the match above; the fallback only satisfies the type.
    return code ?? '';
  }

  async function uploadAvatar(app: AppPage): Promise<void> {
    await app.chooseAvatar(picture);
    const stored = await fetch((await app.page.locator('#avatar').getAttribute('src')) ?? '');
    const meta = await sharp(Buffer.from(await stored.arrayBuffer())).metadata();
    // The picture is 2400×1800, so limiting the longer side to 1280 gives 1280×960. The missing
    // exif shows that the location text did not reach the stored file.
    expect([meta.format, Math.max(meta.width ?? 0, meta.height ?? 0), meta.exif]).toEqual([
      'jpeg',
      1280,
      undefined,
    ]);
  }

  async function basicData(app: AppPage, nickname: string): Promise<void> {
    await app.assertPanel('register2');
    await app.fill('r_nickname', nickname);
    await app.page.selectOption('#r_byear', '1992');
    // The area is set by the page itself. Going on before it has a value could submit the step
    // incomplete.
    await app.page.waitForFunction(
      () => document.querySelector<HTMLSelectElement>('#r_area')?.value === '锦江区',
    );
    await app.press('下一步');
    await app.assertPanel('register3');
  }

  /** Reload: the automatic login gets in, and the match list first asks a newcomer for her mate criteria. */
  async function loggedInAfresh(app: AppPage): Promise<void> {
    await app.reload();
    await app.assertPopup('请先完善您的择偶条件');
    await app.press('返回');
    await app.assertPanel('wo');
    await app.waitBootstrap();
  }

  it('a newcomer registers end to end, is logged in automatically, and changes the password', async () => {
    const app = await AppPage.open(browser, base);
    await app.press('注册');
    await app.assertPanel('register_info');
    await app.press('我已阅读，开始注册');
    await app.assertPopup('请逐条阅读并勾选以上各项');
    await app.press('确定');
    // all() lists the boxes present at that moment and does not wait, so the panel must be open
    // first, as asserted above.
    for (const box of await app.page.locator('#register_info_con input[type="checkbox"]').all())
      await box.check();
    await app.press('我已阅读，开始注册');
    await app.assertPanel('register1');

    await app.fill('phone_reg', NEW_MEMBER);
    const code = await smsCode(app, NEW_MEMBER);
    await app.assertText('#phone_reg_sms', '秒后重新发送');
    await app.fill('captcha_reg', code);
    await app.fill('password_reg', 'first-pass');
    await app.press('下一步');
    await basicData(app, '小林');

    await uploadAvatar(app);
    // The first press brings up the warning about unsuitable pictures; the second, on a button
    // with the same label, goes on to step 4.
    await app.press('下一步');
    await app.assertPopup('过于模糊、非本人、裸身');
    await app.press('下一步');
    await app.assertPanel('register4');
    await app.fill('phone_yq', '12'); // the demo member invited her
    await app.press('开始爱情之旅');
    await app.assertPanel('wo');

    await loggedInAfresh(app);
    await app.press('设置');
    await app.press('修改密码');
    await app.assertPanel('wo_mima');
    await app.fill('oldpassword', 'first-pass');
    await app.fill('repassword', 'second-pass');
    await app.press('完成');
    await app.assertPopup('密码修改成功');
    await app.press('确定');
    await app.assertPanel('wo');

    // The stored password is the new one: the automatic login still gets in.
    await loggedInAfresh(app);
    await app.press('设置');
    await app.press('注销');
    await app.press('确定');
    await app.assertPanel('welcome');
    // Typing the new password in by hand shows that the service accepts it, apart from what the
    // device had stored for the automatic login.
    await app.loginAs(NEW_MEMBER, 'second-pass');
    await app.assertPopup('请先完善您的择偶条件');
    await app.close();
  });

  it('a member recovers the password by SMS, logs in with the new one and resumes at step 2', async () => {
    const app = await AppPage.open(browser, base);
    await app.press('登录');
    await app.press('忘记密码');
    await app.assertPanel('findpwd');
    await app.fill('phone_pwd', AFTER_STEP1);
    const code = await smsCode(app, AFTER_STEP1);
    await app.fill('captcha_pwd', code);
    await app.fill('password_pwd', 'found-again');
    await app.press('下一步');
    await app.assertPopup('密码已重置，请用新密码登录');
    await app.press('确定');
    await app.assertPanel('login');
    await app.fill('phone_login', AFTER_STEP1);
    await app.fill('password_login', 'found-again');
    await app.press('完成');
    // basicData first asserts the step 2 panel, and so checks that login resumes there. Completing
    // it moves the member on, so this journey needs a fresh seed to run again.
    await basicData(app, '小北');
    await app.close();
  });
});
