/** The three notices every screen reports through. Messages are always shown as text. */
import { closePopup, popup } from './ui/popup';

/** Title of the self-closing notice and of most two-button popups. */
export const NOTICE_TITLE = '提示信息';
const PLAIN_TITLE = '提示';
const OK_TEXT = '确定';
const NOTICE_ID = 'myPopup';

/** The plain message popup. A second argument is accepted and ignored. */
export function Alert(message: string, _ignored?: unknown): void {
  popup({ title: PLAIN_TITLE, message, buttons: [{ text: OK_TEXT }] });
}

/** The self-closing notice: closes itself after `ms` when given, else stays until dismissed. */
export function AlertTimeout(message: string, ms?: number): void {
  closePopup(NOTICE_ID);
  const notice = popup({ id: NOTICE_ID, title: NOTICE_TITLE, message, buttons: [{ text: OK_TEXT }] });
  if (ms) setTimeout(() => notice.close(), ms);
}

/** The single-button popup; `action` runs when its button is pressed. */
export function AlertOnly(title: string, message: string, buttonText: string, action?: () => void): void {
  popup({ title, message, buttons: [{ text: buttonText, onTap: action }] });
}
