// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { callEntryPoint } from '../shell/entrypoints';
import { kset } from '../shell/store';
import { press } from '../shell/ui/testing';
import { loggedIn, popupText, settle, visiblePanel } from '../test/app';
import { EXPLANATION_TITLE } from './view';

const OWN = 21;
const TA = 15;

/**
 * Logs in, stores the guard setting before the conversation opens, then answers its `message/talk`
 * request with the given lines. The default '' leaves the guard on, because `guardOn` treats every
 * value but 'off' as on. `add_time` grows with the id, so a higher id is a later message.
 */
async function conversation(messages: { id: number; from_id: number; info: string }[], guard = '') {
  const app = await loggedIn();
  kset('scam_guard', guard);
  callEntryPoint('message_talk_load', TA);
  app.net.next('message/talk').reply({
    status: 1,
    msg: '',
    data: {
      ta_id: TA,
      ta_name: '阿杰',
      message_list: messages.map((m) => ({ ...m, add_time: 1_700_000_000 + m.id })),
    },
  });
  await settle();
  return app;
}

const warnings = () =>
  [...document.querySelectorAll('#m_t_list .scam-warning-text')].map((el) => el.textContent);
const shieldHidden = () => (document.getElementById('m_t_guard') as HTMLElement).hidden;

describe('the scam guard in a conversation', () => {
  it("warns under the partner's message only, shows the shield, and reports to the matchmaker prefilled", async () => {
    const { net } = await conversation([
      { id: 3, from_id: TA, info: '加我微信，带你投资赚钱' },
      { id: 2, from_id: OWN, info: '你先转账给我吧' },
      { id: 1, from_id: TA, info: '你好呀' },
    ]);
    // The member's own line holds 转账, a money signal, yet gets no row. The partner's line carries
    // both investment and leaving signals; `warningText` names the first in `KIND_ORDER`, so
    // investment wins.
    expect(warnings()).toEqual(['对方提到了投资理财，谨防诈骗']);
    expect(shieldHidden()).toBe(false);
    press('防骗提醒');
    expect(popupText()).toContain(EXPLANATION_TITLE);

    press('举报给红娘');
    expect(visiblePanel()).toBe('message_talk');
    const report = net.next('message/talk');
    // '8' is `MATCHMAKER_ID`: the report opens a second conversation, while the 15 in the
    // prefilled text identifies the reported partner.
    expect(report.params.get('ta_id')).toBe('8');
    expect((document.getElementById('mes_content') as HTMLTextAreaElement).value).toBe(
      '举报 阿杰(15)，原因：疑似诈骗：“加我微信，带你投资赚钱”',
    );
    expect(net.pending()).toBe(0); // nothing is sent until the member taps "发送"
  });

  it('stays quiet when the member turned it off', async () => {
    // This text matches money (转我) and urgency (急用), so the silence comes from the setting.
    await conversation([{ id: 1, from_id: TA, info: '急用钱，转我' }], 'off');
    expect(warnings()).toEqual([]);
    expect(shieldHidden()).toBe(true);
  });
});
