// The screens that draw a reply, as the robustness tests open them.
import { callEntryPoint } from '../shell/entrypoints';
import { showPanel } from '../shell/ui/panels';

/** Fill the fields, then tap the button (by element id). */
function submit(fields: Record<string, string>, button: string): () => void {
  // Returns a function instead of acting at once: `SCREENS` is built when the module loads, while
  // the elements are looked up only when a test calls the opener after login.
  return () => {
    // The cast hides a possible null, so an unknown field id throws here and fails the test.
    // Assigning `value` fires no input event, so the screen sees the text only if it reads the
    // field later, for instance on the tap.
    for (const [id, value] of Object.entries(fields))
      (document.getElementById(id) as HTMLInputElement).value = value;
    // A missing button is skipped silently; the robustness test then notices only if no request at
    // all is waiting. `click()` runs its handlers before returning, so a request they send
    // synchronously is already queued when the opener ends.
    document.getElementById(button)?.click();
  };
}

/** Every screen that asks the service and draws its reply, with how a member opens it. */
export const SCREENS: [string, () => void][] = [
  ['the registration notice', () => showPanel('register_info')],
  ['the terms', () => showPanel('tiaokuan')],
  ['an SMS code', submit({ phone_reg: '13912345678' }, 'phone_reg_sms')],
  [
    'registration step 1',
    submit({ phone_reg: '13912345678', captcha_reg: '1', password_reg: 'p' }, 'register1_next'),
  ],
  [
    'registration step 2',
    () => {
      // The panel is shown before the fields are filled, so anything its opening writes to them
      // synchronously can't overwrite the values typed below.
      showPanel('register2');
      // The trailing call matters: `submit` only builds the opener, and without it neither field
      // would be filled nor the button tapped.
      submit({ r_nickname: '阿杰', r_byear: '1990' }, 'register2_next')();
    },
  ],
  ['registration step 3', () => showPanel('register3')],
  ['the avatar check', () => document.getElementById('register3_next')?.click()],
  ['the invitation step', () => showPanel('register4')],
  ['the inviter', submit({ phone_yq: '12' }, 'register4_next')],
  [
    'the password recovery',
    submit({ phone_pwd: '13912345678', captcha_pwd: '1', password_pwd: 'p' }, 'findpwd_next'),
  ],
  ['the password change', submit({ oldpassword: 'a', repassword: 'abcdef' }, 'wo_mima_done')],
  ['the match list', () => callEntryPoint('fujin')],
  ['a member profile', () => callEntryPoint('uiLoad', 15)],
  ['the message centre', () => showPanel('xiaoxi')],
  ['a conversation', () => callEntryPoint('message_talk_load', 15)],
  ['discover', () => showPanel('faxian')],
  ['an article list', () => callEntryPoint('fx_list_load', 3)],
  ['the article modal', () => callEntryPoint('fx_article', 110)],
  ['the matchmaker page', () => showPanel('hongniang')],
  ['the verification state', () => showPanel('wo_yanzheng')],
  ['the invitation screen', () => showPanel('wo_yaoqing')],
  ['the invitation record', () => showPanel('myyq')],
  ['the version screen', () => showPanel('wo_banben')],
  ['the members I like', () => showPanel('wo_follow')],
  ['the members who like me', () => showPanel('wo_fans')],
  ['the received gifts', () => showPanel('uGift')],
  ['the sent gifts', () => showPanel('to_gift')],
  ['the send-gift form', () => callEntryPoint('from_gift', 15, '阿杰')],
  ['the gift picker', () => showPanel('giftList')],
  ['the account', () => showPanel('account')],
  ['the spending records', () => showPanel('ac_jl')],
  ['the basic-profile editor', () => showPanel('wo_wsgk')],
  ['the mate-criteria editor', () => showPanel('wo_wszo')],
  ['the gift-details editor', () => showPanel('wo_wslw')],
  ['a profile save', () => callEntryPoint('editUserformSubmit', 'editlw')],
];
