import { describe, expect, it } from 'vitest';
import { kget } from '../shell/store';
import { press } from '../shell/ui/testing';
import { bootApp, DEMO, loggedIn, NO_MATCHES, popupText, settle, visiblePanel } from '../test/app';

const type = (id: string, value: string) => {
  (document.getElementById(id) as HTMLInputElement).value = value;
};

async function atChange() {
  const app = await loggedIn({ platform: 'Android', matchList: NO_MATCHES });
  press('我的');
  press('设置');
  press('修改密码');
  expect(visiblePanel()).toBe('wo_mima');
  return app;
}

describe('password change', () => {
  it.each([
    ['', 'abcdef', '请输入原密码'],
    ['old', '', '请输入新密码'],
    ['old', 'a'.repeat(5), '密码长度错误，应保持在6-20位之间'],
    ['old', 'a'.repeat(21), '密码长度错误，应保持在6-20位之间'],
  ])('old %j, new %j: %s and no request', async (old, next, notice) => {
    const { net } = await atChange();
    type('oldpassword', old);
    type('repassword', next);
    press('完成');
    expect(popupText()).toContain(notice);
    net.expectIdle();
  });

  it.each([
    ['6 characters', 'n'.repeat(6)],
    ['20 characters', 'n'.repeat(20)],
    ['six UTF-16 code units', '😀😀😀'],
  ])('a new password of %s is sent; success stores it and goes back', async (_label, next) => {
    const { net } = await atChange();
    type('oldpassword', DEMO.op_password);
    type('repassword', next);
    press('完成');
    const sent = net.next('user/password');
    expect(Object.fromEntries(sent.params)).toMatchObject({
      password: DEMO.op_password,
      repass: next,
      token: 'tok-1',
    });
    sent.reply({ status: 1, msg: '密码修改成功' });
    await settle();
    expect(popupText()).toContain('密码修改成功');
    expect(visiblePanel()).toBe('wo');
    expect(kget('op_password')).toBe(next);
  });

  it('an answer after the member has left still stores the new password, and shows nothing', async () => {
    const { net } = await atChange();
    type('oldpassword', DEMO.op_password);
    type('repassword', 'late-pass');
    press('完成');
    press('返回');
    net.next('user/password').reply({ status: 1, msg: '密码修改成功' });
    await settle();
    expect([visiblePanel(), popupText(), kget('op_password')]).toEqual(['wo', '', 'late-pass']);
  });

  it('a refusal keeps the screen and the stored password', async () => {
    const { net } = await atChange();
    type('oldpassword', 'wrong');
    type('repassword', 'abcdef');
    press('完成');
    net.next('user/password').reply({ status: 0, msg: '原密码错误' });
    await settle();
    expect(popupText()).toContain('原密码错误');
    expect(visiblePanel()).toBe('wo_mima');
    expect(kget('op_password')).toBe(DEMO.op_password);
  });
});

describe('password recovery', () => {
  it('checks the fields, sends even a one-character password, then drops the stale credentials', async () => {
    const { net } = await bootApp({ ...DEMO });
    net.next('user/login').reply({ status: 2, msg: '' }); // an expired session leaves them stored
    await settle();
    press('登录');
    press('忘记密码');
    expect(visiblePanel()).toBe('findpwd');
    type('phone_pwd', '13800000000');
    press('下一步');
    expect(popupText()).toContain('请输入验证码');
    net.expectIdle();
    type('captcha_pwd', '123456');
    type('password_pwd', 'x');
    press('下一步');
    const sent = net.next('user/findpwd');
    expect(Object.fromEntries(sent.params)).toMatchObject({
      phone: '13800000000',
      captcha: '123456',
      password: 'x',
    });
    expect(sent.params.has('token')).toBe(false);
    sent.reply({ status: 1, msg: '密码已重置，请用新密码登录' });
    await settle();
    expect(popupText()).toContain('密码已重置');
    expect(visiblePanel()).toBe('login');
    expect([kget('op_phone'), kget('op_password')]).toEqual([null, null]);
    type('phone_login', '13800000000');
    type('password_login', 'x');
    press('完成');
    expect(net.next('user/login').params.get('password')).toBe('x');
  });
});

describe('logout unbinds push', () => {
  it.each([
    ['Android', 'tagsAlias  null'],
    ['ios', 'alias '],
  ])('on %s the alias is cleared too', async (platform, last) => {
    const { phone } = await loggedIn({ platform, matchList: NO_MATCHES });
    press('我的');
    press('设置');
    press('注销');
    press('确定');
    await settle();
    expect(phone.pushCalls.at(-1)).toBe(last);
    if (platform === 'ios') expect(phone.pushCalls.slice(-2)).toEqual(['tags ', 'alias ']);
  });
});
