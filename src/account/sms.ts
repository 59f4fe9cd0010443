/**
 * The "获取验证码" button of registration step 1 and password recovery. One counter of remaining seconds is shared by
 * every such button: a second request while a countdown runs sets it back to 120, and both running timers then
 * lower the same counter.
 */
import { actionUrl } from '../shell/config';
import { Alert, AlertTimeout } from '../shell/notices';
import { FAILED_TEXT, fetchReply, TIMEOUT_MS } from '../shell/request';
import { STATUS } from '../shell/screen';
import { byId } from '../shell/ui/dom';

export const SMS_BUTTON_TEXT = '获取验证码';
export const COUNTDOWN_START = 120;
export const COUNTDOWN_TICK_MS = 1000;
const WAIT_CLASS = 'sms-wait';
const FAILED_NOTICE_MS = 2000;

/** The fields whose number a code is asked for; the server receives the id as `type`. */
export type SmsField = 'phone_reg' | 'phone_pwd';

/** Seconds left, shared by every form with the button. */
let counter = COUNTDOWN_START;

/** The shared counter (tests read it). */
export function smsCounter(): number {
  return counter;
}

/** The button's text while the countdown shows `seconds`. */
export function countdownText(seconds: number): string {
  return `${seconds}秒后重新发送`;
}

function release(button: HTMLButtonElement): void {
  button.disabled = false;
  button.classList.remove(WAIT_CLASS);
  button.textContent = SMS_BUTTON_TEXT;
}

function runCountdown(button: HTMLButtonElement): void {
  const timer = setInterval(() => {
    if (counter >= 1) {
      button.textContent = countdownText(counter);
      counter -= 1;
    } else {
      clearInterval(timer);
      release(button);
    }
  }, COUNTDOWN_TICK_MS);
}

/** Ask the service to text a code to the number in `field`, then count down on `button`. */
export function getSMScode(field: SmsField, button: HTMLButtonElement): void {
  const phone = byId<HTMLInputElement>(field).value.trim();
  if (!phone) return;
  button.disabled = true;
  button.classList.add(WAIT_CLASS);
  counter = COUNTDOWN_START;
  // Without the mask and the request layer's handling: the button shows the state itself.
  void fetchReply(actionUrl('randcode', 'sendSmsHn'), { phone, type: field, appid: '1' }, TIMEOUT_MS).then(
    (outcome) => {
      if (!outcome.ok) {
        // A failed request gives the button back at once, so the member can try again.
        release(button);
        AlertTimeout(FAILED_TEXT, FAILED_NOTICE_MS);
        console.warn(`error ${outcome.status} ${outcome.error}`);
        return;
      }
      const { reply } = outcome;
      if (reply.status === STATUS.ok) {
        Alert(reply.msg);
        runCountdown(button);
      } else if (reply.status === STATUS.refused) {
        release(button);
        Alert(reply.msg);
      } else {
        release(button);
        console.warn(`error status ${reply.status}`);
      }
    },
  );
}
