/** The start-up check for a newer client. Failures are silent by design. */
import { actionUrl, getClient, version } from '../shell/config';
import { platform } from '../shell/platform';
import { obj, text } from '../shell/reply';
import { fetchReply } from '../shell/request';
import { confirmPopup } from '../shell/ui/popup';

export const UPDATE_TIMEOUT_MS = 5000;

/** Ask the service; when a newer version exists, offer it in a popup. */
export async function checkUpdate(): Promise<void> {
  const outcome = await fetchReply(
    actionUrl('user', 'update'),
    { version, client: getClient() },
    UPDATE_TIMEOUT_MS,
  );
  if (!outcome.ok || outcome.reply.status !== 1) return;
  const data = obj(outcome.reply.data);
  const answer = await confirmPopup({
    title: outcome.reply.msg,
    message: text(data.intro),
    cancelText: '暂不更新',
    doneText: '立即更新',
  });
  const link = text(data.link);
  if (answer === 'done' && /^https?:\/\//i.test(link)) platform().browser.openSystem(link);
}
