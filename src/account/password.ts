/** Recovering a forgotten password with an SMS code (before login), and changing it with the old one. */
import { Alert } from '../shell/notices';
import { APP_VISIT, back, registerScreen, request, show, visitOfScreen } from '../shell/screen';
import { kremove, kset } from '../shell/store';
import { byId } from '../shell/ui/dom';
import { onTap } from '../shell/ui/gestures';
import findpwdMarkup from './findpwd.html?raw';
import { firstMissing, NO_SESSION } from './register';
import { getSMScode } from './sms';
import mimaMarkup from './wo_mima.html?raw';

export const BAD_LENGTH = '密码长度错误，应保持在6-20位之间';
export const PASSWORD_LENGTH = { min: 6, max: 20 } as const;

const value = (id: string) => byId<HTMLInputElement>(id).value;

/** Whether a new password's length (in UTF-16 code units) is within 6 to 20. */
export function passwordLengthOk(password: string): boolean {
  return password.length >= PASSWORD_LENGTH.min && password.length <= PASSWORD_LENGTH.max;
}

/** The recovery screen's "下一步". */
export function findpwd(): void {
  const phone = value('phone_pwd').trim();
  const captcha = value('captcha_pwd').trim();
  const password = value('password_pwd');
  const missing = firstMissing([
    [phone, '请输入手机号码'],
    [captcha, '请输入验证码'],
    [password, '请输入登录密码'],
  ]);
  if (missing) {
    Alert(missing);
    return;
  }
  request(
    visitOfScreen('findpwd'),
    'user',
    'findpwd',
    { phone, captcha, password },
    {
      ok: (_data, reply) => {
        // Credentials kept from an earlier session hold the old password: the next login sends what is typed.
        kremove('op_phone');
        kremove('op_password');
        Alert(reply.msg);
        show('login');
      },
    },
    NO_SESSION,
  );
}

/** The change screen's "完成". */
export function editpassword(): void {
  const old = value('oldpassword');
  const next = value('repassword');
  const problem = !old
    ? '请输入原密码'
    : !next
      ? '请输入新密码'
      : !passwordLengthOk(next)
        ? BAD_LENGTH
        : null;
  if (problem) {
    Alert(problem);
    return;
  }
  const visit = visitOfScreen('wo_mima');
  // The service changes the password whether or not the member waits for the answer, so the stored one follows
  // it even after the screen is left; the popup and the way back belong to the screen.
  request(
    APP_VISIT,
    'user',
    'password',
    { password: old, repass: next },
    {
      ok: (_data, reply) => {
        // The automatic login at the next start must send the new password.
        kset('op_password', next);
        if (!visit.active) return;
        byId<HTMLInputElement>('oldpassword').value = '';
        byId<HTMLInputElement>('repassword').value = '';
        Alert(reply.msg);
        back();
      },
      refused: (reply) => {
        if (visit.active) Alert(reply.msg);
      },
    },
  );
}

export function registerPasswordScreens(): void {
  registerScreen({ id: 'findpwd', markup: findpwdMarkup });
  registerScreen({ id: 'wo_mima', markup: mimaMarkup });
  const smsButton = byId<HTMLButtonElement>('phone_pwd_sms');
  onTap(smsButton, () => getSMScode('phone_pwd', smsButton));
  onTap(byId('findpwd_next'), () => findpwd());
  onTap(byId('wo_mima_done'), () => editpassword());
}
