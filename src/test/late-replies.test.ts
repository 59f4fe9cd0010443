// Titles, notices and bodies go through the real sanitiser, which needs jsdom's parser.
// @vitest-environment jsdom
/**
 * Every screen that loads a reply, left and entered again (or switched to another partner, member or category)
 * while its reply is pending, with the old reply delivered last: nothing of it is drawn, nothing goes to the old
 * partner, no row is drawn twice.
 */
import { describe, expect, it, vi } from 'vitest';
import { callEntryPoint } from '../shell/entrypoints';
import { back, show } from '../shell/screen';
import { byId } from '../shell/ui/dom';
import { press } from '../shell/ui/testing';
import { loggedIn, settle, visiblePanel } from './app';
import type { ScriptedTransport, SentRequest } from './transport';

/**
 * Text that passes through a module loaded on demand needs three steps: settle until the import
 * starts, wait for it to load, then settle again so that the code waiting on it can draw.
 */
async function flush(): Promise<void> {
  await settle();
  await vi.dynamicImportSettled();
  await settle();
}

/** Answer every request still open with a status no screen acts on. */
function answerOthers(net: ScriptedTransport): void {
  // The count is read afresh on each turn because a reply may itself set off another request.
  while (net.pending() > 0) net.next().reply({ status: 3, msg: '' });
}

/**
 * The service's success envelope around the given data.
 */
const ok = (data: unknown) => ({ status: 1, msg: '', data });
const like = (id: number, nickname: string) => ({ id, nickname, t: '', ta_rz: {}, mutually: 0, add_time: 1 });
const texts = (selector: string) =>
  [...document.querySelectorAll(selector)].map((el) => el.textContent?.trim());
/**
 * Message times are a minute apart by id: message 5 gets 1,700,000,300 and message 6 gets
 * 1,700,000,360.
 */
const talkMessage = (id: number, from: number, info: string) => ({
  id,
  from_id: from,
  info,
  add_time: 1_700_000_000 + id * 60,
});
/**
 * The conversation id also names the list item the message centre draws: `conversation(1)` has
 * partner 101 and becomes the row `mftid_1`.
 */
const conversation = (ftid: number) => ({
  ftid,
  ta_id: 100 + ftid,
  ta_name: `会员${ftid}`,
  ta_avatar: '',
  ta_rz: {},
  info: '你好',
  to_id: 21,
  status: 1,
});
const member = (id: number, nickname: string) => ({ id, nickname, sex: 1, age: 30, t: '' });

/**
 * One screen's scenario. `run` stops with both requests unanswered, so that the test below
 * controls the order in which their replies arrive.
 */
interface Case {
  /** Open the screen, move on while its reply is pending, come back; returns the old and the new request. */
  run: (net: ScriptedTransport) => Promise<[old: SentRequest, fresh: SentRequest]>;
  /**
   * In most cases the two replies differ in a visible word, so that the check can tell which one
   * was drawn.
   */
  oldReply: unknown;
  newReply: unknown;
  /** What the member sees once both replies are in. */
  check: (net: ScriptedTransport) => Promise<void> | void;
}

/**
 * Label and scenario pairs for `it.each`. In `run`, the old request is taken from the queue before
 * moving on; that keeps `answerOthers` from answering it and makes the next request of the same
 * action the fresh one.
 */
const CASES: [string, Case][] = [
  [
    'conversation, partner switched by a notification',
    {
      // Going back first and then opening partner 16 is the path of a member who taps a
      // notification while partner 15's messages are still loading.
      run: async (net) => {
        callEntryPoint('message_talk_load', 15);
        const old = net.next('message/talk');
        back();
        callEntryPoint('message_talk_load', 16);
        return [old, net.next('message/talk')];
      },
      oldReply: ok({ ta_id: 15, ta_name: '阿杰', message_list: [talkMessage(5, 15, '给阿杰的')] }),
      newReply: ok({ ta_id: 16, ta_name: '小林', message_list: [talkMessage(6, 16, '小林说')] }),
      check: (net) => {
        expect(byId('msessage_talk_h1').textContent).toBe('小林');
        expect(texts('#m_t_list .bubble')).toEqual(['小林说']);
        // The drawn page is not enough: the old reply could also have changed the partner behind
        // it. Sending a message shows where it would go, and `to_id` must be 16, not 15.
        (byId('mes_content') as HTMLTextAreaElement).value = '晚上好';
        press('发送');
        expect(net.next('message/publish').params.get('to_id')).toBe('16');
      },
    },
  ],
  [
    'message centre, back from the system messages',
    {
      // Both replies hold the same two conversations, so this case looks for doubling: drawing
      // both would give four rows instead of two.
      run: async (net) => {
        show('xiaoxi');
        const old = net.next('message/index');
        show('message_system');
        answerOthers(net);
        back();
        return [old, net.next('message/index')];
      },
      oldReply: ok({ talk_list: [conversation(1), conversation(2)] }),
      newReply: ok({ talk_list: [conversation(1), conversation(2)] }),
      // Comparing the whole list of ids catches a repeated row as well as a wrong order.
      check: () => {
        expect([...document.querySelectorAll('#m_i_list > li')].map((li) => li.id)).toEqual([
          'mftid_1',
          'mftid_2',
        ]);
      },
    },
  ],
  [
    'system messages, back from the message centre',
    {
      // The mirror of the previous case, with the message centre as the screen in between.
      run: async (net) => {
        show('message_system');
        const old = net.next('message/system');
        show('xiaoxi');
        answerOthers(net);
        back();
        return [old, net.next('message/system')];
      },
      oldReply: ok([{ info: '旧通知' }]),
      newReply: ok([{ info: '新通知' }]),
      // Another flush before reading, since the text of a notice may be drawn a step later than
      // its reply arrives.
      check: async () => {
        await flush();
        expect(texts('#m_s_list .bubble-text')).toEqual(['新通知']);
      },
    },
  ],
  [
    'match list, another list entered',
    {
      // Both lists use the action `user/fujin`, so the action name cannot tell the replies apart;
      // the screen has to know which entry asked.
      run: async (net) => {
        callEntryPoint('fujin');
        const old = net.next('user/fujin');
        callEntryPoint('searchUser', 'rz');
        return [old, net.next('user/fujin')];
      },
      oldReply: ok({ info: [member(31, '旧名单')] }),
      newReply: ok({ info: [member(32, '新名单')] }),
      check: () => {
        expect(texts('#fujin_list .member-nick')).toEqual(['新名单']);
      },
    },
  ],
  [
    'member search, searched again',
    {
      // The member never leaves this screen. Here the second search, not a change of panel, is
      // what makes the first reply out of date.
      run: async (net) => {
        show('ncsearch');
        (byId('q') as HTMLInputElement).value = '旧';
        byId('ncsearch_nickname').querySelector('button')?.click();
        const old = net.next('user/fujin');
        (byId('q') as HTMLInputElement).value = '新';
        byId('ncsearch_nickname').querySelector('button')?.click();
        return [old, net.next('user/fujin')];
      },
      oldReply: ok({ info: [member(31, '旧结果')] }),
      newReply: ok({ info: [member(32, '新结果')] }),
      check: () => {
        expect(byId('ncs_list').textContent).toContain('新结果');
        expect(byId('ncs_list').textContent).not.toContain('旧结果');
      },
    },
  ],
  [
    'profile page, another member opened',
    {
      // The same panel is opened for two members in a row, so a check that the profile panel is
      // visible would accept both replies. The title shows whose data was drawn.
      run: async (net) => {
        callEntryPoint('uiLoad', 15);
        const old = net.next('user/uq');
        callEntryPoint('uiLoad', 16);
        return [old, net.next('user/uq')];
      },
      oldReply: ok({ id: 15, nickname: '阿杰', issm: 1 }),
      newReply: ok({ id: 16, nickname: '小林', issm: 1 }),
      check: () => {
        expect(visiblePanel()).toBe('ui');
        expect(byId('ui_title').textContent).toBe('小林的资料');
      },
    },
  ],
  [
    'discover home, back from the message centre',
    {
      // The screen is left and entered again through `back()`, which sends a second request of its
      // own while the first is still open.
      run: async (net) => {
        show('faxian');
        const old = net.next('user/fx_index');
        show('xiaoxi');
        answerOthers(net);
        back();
        return [old, net.next('user/fx_index')];
      },
      oldReply: ok([{ id: 1, name: '旧分类', type: 0 }]),
      newReply: ok([{ id: 2, name: '新分类', type: 0 }]),
      check: () => {
        expect(texts('#fx_index .fx-name')).toEqual(['新分类']);
      },
    },
  ],
  [
    'article listing, another category opened',
    {
      // Category 3 is replaced by category 4 within the same listing. The exact comparison fails
      // if the old article is added beside the new one as well as if it replaces it.
      run: async (net) => {
        callEntryPoint('fx_list_load', 3);
        const old = net.next('user/fx_list');
        callEntryPoint('fx_list_load', 4);
        return [old, net.next('user/fx_list')];
      },
      oldReply: { status: 1, msg: 'list', data: { cate_name: '旧', list: [{ id: 7, title: '旧文章' }] } },
      newReply: { status: 1, msg: 'list', data: { cate_name: '新', list: [{ id: 8, title: '新文章' }] } },
      check: () => {
        expect(texts('#fx_list .fx-name')).toEqual(['新文章']);
      },
    },
  ],
  [
    'article modal, another article opened',
    {
      // Two articles share one modal, so the late reply for article 7 would overwrite the text of
      // article 8 if it were drawn.
      run: async (net) => {
        callEntryPoint('fx_article', 7);
        const old = net.next('user/fx_article');
        callEntryPoint('fx_article', 8);
        return [old, net.next('user/fx_article')];
      },
      oldReply: ok({ title: '旧文章', info: '<p>旧</p>' }),
      newReply: ok({ title: '新文章', info: '<p>新</p>' }),
      check: async () => {
        await flush();
        expect(byId('fx_article').textContent).toContain('新文章');
        expect(byId('fx_article').textContent).not.toContain('旧文章');
      },
    },
  ],
  [
    'single page, left for the message centre before it came',
    {
      // Here the two requests belong to different screens. The discover page is opened and its
      // requests answered first, so that the single page's request is the one left open when the
      // member moves on.
      run: async (net) => {
        show('faxian');
        answerOthers(net);
        callEntryPoint('catePage', 14);
        const old = net.next('user/fx_catepage');
        show('xiaoxi');
        const fresh = net.next('message/index');
        return [old, fresh];
      },
      oldReply: ok({ title: '关于', info: '<p>关于我们</p>' }),
      newReply: ok({ talk_list: [] }),
      // The late page must not bring its own panel to the front: the member stays on the message
      // centre.
      check: () => {
        expect(visiblePanel()).toBe('xiaoxi');
      },
    },
  ],
  [
    'matchmaker page, back from the message centre',
    {
      // The title is the mark here; the other fields are empty in both replies.
      run: async (net) => {
        show('hongniang');
        const old = net.next('user/hongniang');
        show('xiaoxi');
        answerOthers(net);
        back();
        return [old, net.next('user/hongniang')];
      },
      oldReply: ok({ title: '旧标题', cl: '', info: '' }),
      newReply: ok({ title: '新标题', cl: '', info: '' }),
      check: async () => {
        await flush();
        expect(byId('hn_title').textContent).toBe('新标题');
      },
    },
  ],
  [
    'help, asked again',
    {
      // Entered again through its entry point instead of `back()`, so the second request comes
      // from a new call and not from a return to the earlier screen.
      run: async (net) => {
        callEntryPoint('help');
        const old = net.next('user/help');
        show('xiaoxi');
        answerOthers(net);
        callEntryPoint('help');
        return [old, net.next('user/help')];
      },
      oldReply: ok('<p>旧帮助</p>'),
      newReply: ok('<p>新帮助</p>'),
      // Exact equality, because the old help text must be neither kept nor added to the new one.
      check: async () => {
        await flush();
        expect(byId('help_content').textContent).toBe('新帮助');
      },
    },
  ],
  [
    'profile page, left for the message centre before it came',
    {
      // Unlike the earlier profile case, no second profile is asked for, so no newer reply of the
      // same kind is there to win. Leaving the screen alone has to make the old reply void.
      run: async (net) => {
        callEntryPoint('uiLoad', 15);
        const old = net.next('user/uq');
        show('xiaoxi');
        return [old, net.next('message/index')];
      },
      oldReply: ok({ id: 15, nickname: '阿杰', issm: 1 }),
      newReply: ok({ talk_list: [] }),
      check: () => {
        expect(visiblePanel()).toBe('xiaoxi');
      },
    },
  ],
  ...(
    [
      ['likes', 'wo_follow', 'fans/follow', (name: string) => [like(31, name)], '#follow_list'],
      ['fans', 'wo_fans', 'fans/fans', (name: string) => [like(32, name)], '#fans_list'],
      [
        'received gifts',
        'uGift',
        'gift/uGift',
        (name: string) => ({
          lwinfo: { info: '' },
          info: [{ id: 1, gift_name: '玫瑰', from_name: name, add_time: 1 }],
        }),
        '#uGift_list',
      ],
      [
        'spending records',
        'ac_jl',
        'gift/ac_jl',
        (name: string) => ({ info: [{ intro: `送给${name}`, jingbi: '-5.00', add_time: 1_700_136_000 }] }),
        '#ac_jl_list',
      ],
    ] as const
  ).map(([label, panel, action, data, list]): [string, Case] => [
    `${label}, back from the message centre`,
    {
      // Shared by the four list screens above, which differ in panel, action, row shape and list
      // element. `data` builds a reply around a name, so the old and the new one differ in that
      // name alone.
      run: async (net) => {
        show(panel);
        const old = net.next(action);
        show('xiaoxi');
        answerOthers(net);
        back();
        return [old, net.next(action)];
      },
      oldReply: ok(data('旧人')),
      newReply: ok(data('新人')),
      check: () => {
        // `list` is a selector, so its leading "#" is cut off for the lookup by id: "#fans_list"
        // becomes "fans_list".
        expect(byId(list.slice(1)).textContent).toContain('新人');
        expect(byId(list.slice(1)).textContent).not.toContain('旧人');
        // Each reply holds one row, so a second `li` would mean that both were drawn.
        expect(document.querySelectorAll(`${list} > li`)).toHaveLength(1);
      },
    },
  ]),
];

describe('a reply for a screen already left or entered again', () => {
  // The newer request is answered first and drawn completely, then the older one arrives, which is
  // the order in which a screen that trusts the last reply would show outdated data.
  it.each(CASES)('%s: the old reply, delivered last, draws nothing', async (_label, c) => {
    // Logging in drains the requests of the start-up, so those a scenario picks up come from its
    // own steps.
    const { net } = await loggedIn();
    const [old, fresh] = await c.run(net);
    fresh.reply(c.newReply);
    await flush();
    old.reply(c.oldReply);
    await flush();
    // Whatever the scenario left open is answered before the check, so a request the check itself
    // sets off, such as the sent message, stands alone in the queue.
    answerOthers(net);
    await c.check(net);
  });
});
