/**
 * Registration: the notice, the terms, step 1 (number, SMS code, password), step 2 (basic data), step 3 (avatar)
 * and the invitation screen.
 */
import defaultAvatar from '../assets/avatar-default.svg';
import { REGISTER_REGION } from '../shell/config';
import { callEntryPoint, defineEntryPoint, type Literal } from '../shell/entrypoints';
import { setMarkup } from '../shell/markup';
import { Alert, NOTICE_TITLE } from '../shell/notices';
import { obj, requireObj, requireText, text } from '../shell/reply';
import { APP_VISIT, registerScreen, request, show, type Visit, visitOfScreen } from '../shell/screen';
import { screensReady } from '../shell/screens';
import { onLogout, storeSession } from '../shell/session-record';
import { kset } from '../shell/store';
import { byId, h } from '../shell/ui/dom';
import { onTap } from '../shell/ui/gestures';
import { popup } from '../shell/ui/popup';
import tem2 from '../tem/register2.html?raw';
import '../styles/selects.css';
import './account.css';
import infoMarkup from './register_info.html?raw';
import register1Markup from './register1.html?raw';
import register3Markup from './register3.html?raw';
import register4Markup from './register4.html?raw';
import { getSMScode } from './sms';
import tiaokuanMarkup from './tiaokuan.html?raw';

export const ALREADY_REGISTERED = '手机号码已经注册，去登录';
const NO_PHONE = '请输入手机号码';
const NO_CAPTCHA = '请输入验证码';
const NO_PASSWORD = '请输入登录密码';
const NO_NICKNAME = '请输入昵称';
const NO_BIRTHDAY = '请填写生日';
/** Article ids of the avatar guidance and of the invitation explanation. */
export const AVATAR_ARTICLE = 125;
export const INVITE_ARTICLE = 196;
/** Requests made before there is a session: no token, and so no session-expiry check either. */
export const NO_SESSION = { token: false, expiry: false } as const;
/** Birthday options of step 2: years from the newest down. */
export const BIRTH_YEARS = { newest: 1996, oldest: 1940 } as const;

const value = (id: string) => byId<HTMLInputElement | HTMLSelectElement>(id).value;

/** The texts a member typed, checked in order; the first missing one's notice, or null. */
export function firstMissing(checks: readonly (readonly [string, string])[]): string | null {
  return checks.find(([typed]) => typed === '')?.[1] ?? null;
}

// ---- the notice and its two ways to step 1 ----

/** The element with this id inside the delivered notice, and nowhere else. */
function inNotice(id: string): HTMLElement | null {
  if (!id) return null;
  return (
    [...byId('register_info_con').querySelectorAll<HTMLElement>('[id]')].find((el) => el.id === id) ?? null
  );
}

/** Step 1 when the notice's field `reg_wt` holds exactly `answer`; else the hint. */
export function reg_wd(answer: Literal, hint: Literal): void {
  const field = inNotice('reg_wt');
  if (field instanceof HTMLInputElement && field.value === String(answer ?? '')) show('register1');
  else Alert(String(hint ?? ''));
}

/** Step 1 when every input inside the notice's element `containerId` is ticked; else the hint. */
export function regCheckbox(containerId: Literal, hint: Literal): void {
  const container = inNotice(String(containerId ?? ''));
  const inputs = [...(container?.querySelectorAll('input') ?? [])];
  if (inputs.every((input) => input.checked)) show('register1');
  else Alert(String(hint ?? ''));
}

function register_info_load(_el: HTMLElement, visit: Visit): void {
  request(
    visit,
    'user',
    'register_hy',
    {},
    {
      ok: (data, reply) => {
        // The notice comes beside the envelope's fields; a service that wraps it in `data` is read the same.
        const notice = obj(data);
        const title = text(reply.title) || text(notice.title);
        if (title) byId('register_info_title').textContent = title;
        void setMarkup(byId('register_info_con'), text(reply.info) || text(notice.info));
      },
      refused: () => {},
    },
    NO_SESSION,
  );
}

function tiaokuan(_el: HTMLElement, visit: Visit): void {
  request(
    visit,
    'user',
    'tiaokuan',
    {},
    { ok: (data) => void setMarkup(byId('tk_content'), text(data)), refused: () => {} },
    NO_SESSION,
  );
}

// ---- step 1 ----

/** Step 1's "下一步": create the account with the number, its SMS code and the password. */
export function register1(): void {
  const phone = value('phone_reg').trim();
  const captcha = value('captcha_reg').trim();
  const password = value('password_reg');
  const missing = firstMissing([
    [phone, NO_PHONE],
    [captcha, NO_CAPTCHA],
    [password, NO_PASSWORD],
  ]);
  if (missing) {
    Alert(missing);
    return;
  }
  request(
    visitOfScreen('register1'),
    'user',
    'register',
    { phone, captcha, password },
    {
      ok: (_data, reply) => {
        storeSession(reply, phone, password);
        show('register2');
      },
      refused: (reply) => {
        Alert(reply.msg);
        if (reply.msg === ALREADY_REGISTERED) show('login');
      },
    },
    NO_SESSION,
  );
}

// ---- step 2 ----

function appendNumbers(select: HTMLSelectElement, from: number, to: number): void {
  const step = from <= to ? 1 : -1;
  for (let n = from; n !== to + step; n += step) select.append(h('option', { value: String(n) }, String(n)));
}

/** Fill the birthday selects, once: a second showing keeps the lists and the member's choice. */
export function loadRegister2(): void {
  const year = byId<HTMLSelectElement>('r_byear');
  if (year.options.length > 1) return;
  appendNumbers(year, BIRTH_YEARS.newest, BIRTH_YEARS.oldest);
  appendNumbers(byId<HTMLSelectElement>('r_bmonth'), 1, 12);
  appendNumbers(byId<HTMLSelectElement>('r_bday'), 1, 31);
}

/** Step 2's "下一步": send the basic data, then start the session and go on to the avatar. */
export function register2(): void {
  const nickname = value('r_nickname').trim();
  const byear = value('r_byear');
  if (!nickname) {
    Alert(NO_NICKNAME);
    return;
  }
  if (!byear) {
    Alert(NO_BIRTHDAY);
    return;
  }
  const params = {
    nickname,
    gender: value('r_gender'),
    xuqiu: '',
    byear,
    bmonth: value('r_bmonth'),
    bday: value('r_bday'),
    province: value('r_province'),
    city: value('r_city'),
    area: value('r_area'),
  };
  request(
    visitOfScreen('register2'),
    'user',
    'register2',
    params,
    {
      ok: (_data, reply) => {
        // Both read before either is stored: a reply without one of them changes nothing.
        const userInfo = requireObj(reply.user_info, 'user_info');
        const token = requireText(reply.token, 'token');
        kset('op_userinfo', JSON.stringify(userInfo));
        kset('op_token', token);
        // The bootstrap belongs to the screens behind the login, which a tap on "注册" began to load.
        void screensReady().then(() => callEntryPoint('loginInit'));
        show('register3');
      },
    },
    NO_SESSION,
  );
}

// ---- step 3 ----

function showArticle(visit: Visit, aid: number, targets: readonly string[]): void {
  request(
    visit,
    'user',
    'fx_article',
    { aid },
    {
      ok: (data, reply) => {
        const info = text(obj(data).info) || text(reply.info);
        for (const id of targets) {
          const el = document.getElementById(id);
          if (el) void setMarkup(el, info);
        }
      },
    },
  );
}

/** The avatar guidance (article 125) into step 3 and the change-avatar screen. */
export function loadRegister3(visit: Visit = APP_VISIT): void {
  showArticle(visit, AVATAR_ARTICLE, ['tx_info', 'tx_info_xg']);
}

function avatarWarning(): Node {
  return h('span', {}, [
    '上传的头像请勿',
    h('span', { class: 'avatar-warning' }, '过于模糊、非本人、裸身'),
    '，否则此手机号将被限制永久无法使用本软件。',
  ]);
}

/** Step 3's "下一步": on to the invitation once the service holds an avatar, after a last warning. */
export function check_avatar(): void {
  const visit = visitOfScreen('register3');
  // This step has no session-expiry check of its own.
  request(
    visit,
    'user',
    'check_avatar',
    {},
    {
      ok: () =>
        popup({
          title: NOTICE_TITLE,
          message: avatarWarning(),
          buttons: [{ text: '重新上传' }, { text: '下一步', onTap: () => show('register4') }],
        }),
    },
    { expiry: false },
  );
}

// ---- the invitation ----

/** The invitation explanation (article 196). */
export function loadRegister4(visit: Visit = APP_VISIT): void {
  showArticle(visit, INVITE_ARTICLE, ['yqtx']);
}

/** "开始爱情之旅": name the inviting friend, if any, and enter the app. */
export function yq(): void {
  const inviter = value('phone_yq').trim();
  if (!inviter) {
    show('wo');
    return;
  }
  request(visitOfScreen('register4'), 'user', 'yq', { phone_yq: inviter }, { ok: () => show('wo') });
}

/** The visit a call by name belongs to: the panel on display that shows the article. */
function visitFor(...ids: Parameters<typeof visitOfScreen>[0][]): Visit {
  for (const id of ids) {
    const visit = visitOfScreen(id);
    if (visit.active) return visit;
  }
  return APP_VISIT;
}

export function registerRegistration(): void {
  registerScreen({ id: 'register_info', markup: infoMarkup, load: register_info_load });
  registerScreen({ id: 'tiaokuan', markup: tiaokuanMarkup, load: tiaokuan });
  registerScreen({ id: 'register1', markup: register1Markup });
  registerScreen({ id: 'register2', markup: tem2, load: () => loadRegister2() });
  registerScreen({ id: 'register3', markup: register3Markup, load: (_el, visit) => loadRegister3(visit) });
  registerScreen({ id: 'register4', markup: register4Markup, load: (_el, visit) => loadRegister4(visit) });

  const smsButton = byId<HTMLButtonElement>('phone_reg_sms');
  onTap(smsButton, () => getSMScode('phone_reg', smsButton));
  onTap(byId('register1_next'), () => register1());
  onTap(byId('register2_next'), () => register2());
  byId<HTMLImageElement>('avatar').src = defaultAvatar;
  // The next registration on this phone starts from the default avatar, without the last one's secrets.
  onLogout(() => {
    byId<HTMLImageElement>('avatar').src = defaultAvatar;
    for (const id of ['captcha_reg', 'password_reg']) byId<HTMLInputElement>(id).value = '';
  });
  onTap(byId('avatar'), () => callEntryPoint('upload_avatar'));
  onTap(byId('register3_next'), () => check_avatar());
  onTap(byId('register4_next'), () => yq());
  // The region picker of step 2 is set up once; the region tree loads with it.
  void import('../profile/cityselect').then(({ citySelect }) =>
    citySelect(byId('reg_city_old'), { ...REGISTER_REGION, nodata: 'none', required: true }),
  );

  defineEntryPoint('reg_wd', reg_wd);
  defineEntryPoint('regCheckbox', regCheckbox);
  defineEntryPoint('loadRegister2', () => loadRegister2());
  defineEntryPoint('loadRegister3', () => loadRegister3(visitFor('wo_avatar', 'register3')));
  defineEntryPoint('loadRegister4', () => loadRegister4(visitFor('register4')));
}
