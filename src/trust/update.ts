/**
 * The check for a newer client: once at start-up, offered in a popup, and on the version screen. It talks to the
 * transport itself (no mask, no failure notice, 5 s) and its failures are silent by design.
 */
import { getClient } from '../shell/client';
import { actionUrl, version } from '../shell/config';
import { platform } from '../shell/platform';
import { fetchReply, type RequestOutcome } from '../shell/request';
import { confirmPopup } from '../shell/ui/popup';
import { type UpdateOffer, updateOffer } from './model';

export const UPDATE_TIMEOUT_MS = 5000;
/** Status of a `user/update` reply that offers a newer version. */
export const NEWER = 1;

/** One `user/update` request with the client's version and platform name. */
export function askService(): Promise<RequestOutcome> {
  return fetchReply(actionUrl('user', 'update'), { version, client: getClient() }, UPDATE_TIMEOUT_MS);
}

// The system browser shows its location bar anyway; only web addresses are handed to it.
export function openDownload(offer: UpdateOffer): void {
  if (offer.link) platform().browser.openSystem(offer.link);
}

/** Ask the service; when a newer version exists, offer it in a popup. */
export async function checkUpdate(): Promise<void> {
  const outcome = await askService();
  if (!outcome.ok || outcome.reply.status !== NEWER) return;
  const offer = updateOffer(outcome.reply.data);
  const answer = await confirmPopup({
    title: outcome.reply.msg,
    message: offer.intro,
    cancelText: '暂不更新',
    doneText: '立即更新',
  });
  if (answer === 'done') openDownload(offer);
}
