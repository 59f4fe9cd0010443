/** Logging in, from the login screen or automatically at start-up, and logging out. */
import { loginOutBackbutton } from '../shell/backkey';
import { actionUrl } from '../shell/config';
import { callEntryPoint } from '../shell/entrypoints';
import type { ServerReply } from '../shell/jsonp';
import { land } from '../shell/landing';
import { preloadMarkup } from '../shell/markup';
import { Alert, AlertTimeout, NOTICE_TITLE } from '../shell/notices';
import { platform } from '../shell/platform';
import { obj, text } from '../shell/reply';
import { FAILED_TEXT, fetchReply } from '../shell/request';
import { appRequest, registerScreen, show } from '../shell/screen';
import { screensReady } from '../shell/screens';
import { runLogoutHooks, serviceEndsSessions, storeSession } from '../shell/session-record';
import { clearStore, kget } from '../shell/store';
import { byId } from '../shell/ui/dom';
import { confirmPopup } from '../shell/ui/popup';
import markup from './login.html?raw';
import { bindPush, onResume, stopPush } from './push';

const NO_PHONE = '请输入手机号码';
/** Time the service gets to end the session at logout; the member is logged out on this phone either way. */
export const LOGOUT_TIMEOUT_MS = 5000;
const NO_PASSWORD = '请输入登录密码';

/** A value typed on the login screen wins; the stored one is used when the field is empty. */
export function chooseCredential(typed: string, stored: string | null): string {
  return typed !== '' ? typed : (stored ?? '');
}

/** Log in with the typed or the stored phone number and password. */
export function login(): void {
  const phone = chooseCredential(byId<HTMLInputElement>('phone_login').value.trim(), kget('op_phone'));
  const password = chooseCredential(byId<HTMLInputElement>('password_login').value, kget('op_password'));
  if (!phone) {
    Alert(NO_PHONE);
    return;
  }
  if (!password) {
    Alert(NO_PASSWORD);
    return;
  }
  preloadMarkup(); // the bootstrap's ad boards need the sanitiser
  void screensReady(); // the screens behind the login load while the request is out
  // A login belongs to no screen: started on the welcome screen or the login screen, it ends wherever it leads.
  appRequest(
    'user',
    'login',
    { phone, password, remember: 'true' },
    {
      ok: (_data, reply) => onLoggedIn(reply, phone, password),
      refused: onRefused,
    },
    { token: false, expiry: false },
  );
}

function onLoggedIn(reply: ServerReply, phone: string, password: string): void {
  const userInfo = storeSession(reply, phone, password);
  byId<HTMLInputElement>('password_login').value = '';
  const route = () => enterSession(userInfo, text(reply.t), text(obj(reply.ats).info));
  // The screens behind the login may still be loading on a cold start.
  screensReady().then(route, () => AlertTimeout(FAILED_TEXT, 2000));
}

function onRefused(reply: ServerReply): void {
  clearStore();
  platform().device.removeListener('resume', onResume);
  Alert(reply.msg);
  show('login');
}

/** Registration steps left to do, or the match list, push, resume routing and the bootstrap. */
function enterSession(userInfo: Record<string, unknown>, avatar: string, notice: string): void {
  if (text(userInfo.username) === text(userInfo.nickname)) {
    show('register2');
    return;
  }
  if (avatar === 'null') {
    show('register3');
    return;
  }
  if (notice) Alert(notice);
  land();
  // Binding and routing go by the platform name, which a login finished before device ready does not know yet.
  const token = kget('op_token');
  platform().device.onReady(() => {
    if (kget('op_token') !== token) return; // logged out meanwhile
    bindPush(text(userInfo.id));
    onResume();
  });
  platform().device.addListener('resume', onResume);
  callEntryPoint('loginInit');
}

/**
 * Tell the service to end the session of this token, when it said it can. Best effort and silent: a refusal or no
 * answer leave the logout on this phone as it is, so there is nothing to tell the member. A service that did not
 * say so gets no request it does not know.
 */
function endSessionOnService(token: string | null): void {
  if (!token || !serviceEndsSessions()) return;
  void fetchReply(actionUrl('user', 'logout'), { token }, LOGOUT_TIMEOUT_MS);
}

/** Ask, then end the session on the service, clear the store, leave post-login mode, unbind push, show welcome. */
export async function logout(): Promise<void> {
  const answer = await confirmPopup({
    title: NOTICE_TITLE,
    message: '确定要注销登录吗？',
    cancelText: '取消',
    doneText: '确定',
  });
  if (answer !== 'done') return;
  endSessionOnService(kget('op_token'));
  clearStore();
  runLogoutHooks();
  loginOutBackbutton();
  stopPush();
  platform().device.removeListener('resume', onResume);
  show('welcome');
}

export function registerLogin(): void {
  const panel = registerScreen({ id: 'login', markup });
  panel.querySelector('form')?.addEventListener('submit', (event) => {
    event.preventDefault();
    login();
  });
}
