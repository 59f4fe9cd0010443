// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { modules } from './actions/index.ts';
import { ContentText } from './actions/user-content.ts';
import { SeedAccount } from './seed.ts';
import { FixedArticle } from './seed-articles.ts';
import { type Params, type Reply, startTestService, type TestService } from './testing.ts';

let svc: TestService;
/**
 * Filled once the service has started; signed reads it at call time, so the tests must run after
 * beforeAll.
 */
let token = '';

const act = (action: string, params?: Params) => svc.act('user', action, params);

/**
 * The token is spread in last and overrides one given in params, so a test that needs a bad token
 * calls act directly.
 */
const signed = (action: string, params: Params = {}) => act(action, { ...params, token });

beforeAll(async () => {
  svc = await startTestService({
    prefix: 'content-',
    password: 'test-pass-1',
    now: 1_750_000_000,
    chatKey: 'k',
    log: () => {},
    modules,
  });
  token = String((await svc.login(SeedAccount.writer.phone)).token);
});

afterAll(() => svc.close());

/**
 * Covers both categories, which carry a name, and articles, which carry a title; hence the
 * optional fields.
 */
interface Entry {
  id: number;
  name?: string;
  title?: string;
  img: string;
  type?: number;
}

/**
 * For fx_list replies, whose entries sit under data.list; fx_index answers the bare array instead.
 */
const entries = (reply: Reply): Entry[] => (reply.data as { list: Entry[] }).list;

describe('discover listings', () => {
  it('lists the top categories in order, each with a picture the service serves', async () => {
    const reply = await signed('fx_index');
    const cates = reply.data as Entry[];
    expect(cates.map((c) => c.name)).toEqual(['恋爱课堂', '同城活动', '安全交友', '服务说明']);
    for (const c of cates) {
      const res = await fetch(`${svc.base}/data/upload/article_cate/${c.img}`);
      // The second argument names the picture in the failure message, as the loop checks several.
      expect(res.status, c.img).toBe(200);
      expect(await res.text()).toMatch(/^<svg /);
    }
  });

  it('answers sub-categories as a "cate" listing, single pages marked by type', async () => {
    const reply = await signed('fx_list', { cid: 1, p: 1 });
    // The msg tells the two kinds of listing apart: "cate" for sub-categories, "list" for
    // articles.
    expect(reply).toMatchObject({ status: 1, msg: 'cate', data: { cate_name: '恋爱课堂' } });
    expect(entries(reply).map((c) => [c.name, c.type])).toEqual([
      ['初次约会', 0],
      ['聊天技巧', 0],
      ['红娘寄语', 1],
      ['关于同城缘', 1],
    ]);
  });

  it.each([
    ['seven articles', 11, [5, 2, 0]],
    ['exactly one page', 4, [5, 0]],
    ['less than a page', 12, [3]],
  ])('pages a category with %s five at a time', async (_label, cid, sizes) => {
    // Ids are gathered over all pages, so an article repeated on two pages leaves the set smaller
    // than the sum of the sizes. For category 11 that sum is 5 + 2 + 0 = 7.
    const seen = new Set<number>();
    // Pages count from 1. A page past the end is no error: it answers an empty "list", as after
    // the exactly full page of category 4's five articles.
    for (const [i, size] of sizes.entries()) {
      const reply = await signed('fx_list', { cid, p: i + 1 });
      expect(reply.msg).toBe('list');
      expect(entries(reply)).toHaveLength(size);
      for (const a of entries(reply)) seen.add(a.id);
    }
    expect(seen.size).toBe(sizes.reduce((n, s) => n + s, 0));
  });

  it('carries the fixed articles in the service category, some without a picture', async () => {
    const list = entries(await signed('fx_list', { cid: 4, p: 1 }));
    // Both sides are sorted the same way, so this compares which articles are present and not
    // their order. All of them have to fit on the first page.
    expect(list.map((a) => a.id).sort()).toEqual(Object.values(FixedArticle).sort());
    expect(list.some((a) => a.img === '')).toBe(true);
  });

  // A missing and a malformed id get the same text, while a well-formed id that matches nothing
  // gets another. Category 13 is a single page and 11 a listing, so each is refused by the other's
  // action.
  it.each([
    ['fx_list', {}, ContentText.noCate],
    ['fx_list', { cid: 'x' }, ContentText.noCate],
    ['fx_list', { cid: 999 }, ContentText.unknownCate],
    ['fx_list', { cid: 13 }, ContentText.notAListing],
    ['fx_list', { cid: 11, p: 0 }, ContentText.badPage],
    ['fx_catepage', { cid: 11 }, ContentText.notAPage],
    ['fx_catepage', { cid: 999 }, ContentText.unknownCate],
    ['fx_article', {}, ContentText.noArticle],
    ['fx_article', { aid: 999 }, ContentText.unknownArticle],
    ['hongniang', { aid: -1 }, ContentText.noArticle],
  ])('%s %j is refused: %s', async (action, params, msg) => {
    // The exact comparison also proves that a refusal carries no data.
    expect(await signed(action, params)).toEqual({ status: 0, msg });
  });

  it.each(['fx_index', 'fx_list', 'fx_catepage', 'fx_article', 'hongniang'])(
    '%s without a valid token answers status 2',
    async (action) => {
      // Status 2 sets a bad token apart from the status 0 of refused parameters, and it must win
      // whatever cid and aid are sent along.
      expect((await act(action, { cid: 1, aid: 127, token: 'stale' })).status).toBe(2);
    },
  );
});

describe('pages and articles', () => {
  it('answers a single-page category with its title and body', async () => {
    const reply = await signed('fx_catepage', { cid: 13 });
    expect(reply).toMatchObject({ status: 1, data: { title: '红娘寄语' } });
    expect((reply.data as { info: string }).info).toContain('资料写真实');
  });

  it.each(Object.entries(FixedArticle))(
    'fixed article %s (%i) has a Chinese title and body',
    async (_n, aid) => {
      const { status, data } = await signed('fx_article', { aid });
      const { title, info } = data as { title: string; info: string };
      expect(status).toBe(1);
      expect(title).toMatch(/\p{Script=Han}/u);
      // Tags are stripped first, so markup does not count towards the length.
      expect(info.replace(/<[^>]+>/g, '').length).toBeGreaterThan(60);
    },
  );

  it('answers the matchmaker page with title, statement and body of article 127', async () => {
    const reply = await signed('hongniang', { aid: 127 });
    expect(reply).toMatchObject({ status: 1, data: { title: '红娘一对一牵线服务' } });
    const { cl, info } = reply.data as { cl: string; info: string };
    expect(cl).toContain('红娘');
    // The body links to another article in the call form that the link test below searches for.
    expect(info).toContain('fx_article(120)');
  });

  it('answers the help without a token', async () => {
    // Uses act and not signed, so the request has no token at all.
    const reply = await act('help');
    expect(reply.status).toBe(1);
    expect(reply.data).toEqual(expect.stringContaining('快速上手'));
  });

  // Every link the seeded markup makes must lead somewhere real.
  it('resolves every article, category and picture that the seeded markup refers to', async () => {
    // Joins the text of ads, site texts, articles and category pages into one string, so a single
    // search covers every place a link can be seeded.
    const markup = [
      ...(svc.db.prepare('SELECT content AS m FROM ad_items').all() as { m: string }[]),
      ...(svc.db.prepare('SELECT info AS m FROM site_texts').all() as { m: string }[]),
      ...(svc.db
        .prepare('SELECT info AS m FROM articles UNION ALL SELECT page_info FROM article_cates')
        .all() as {
        m: string;
      }[]),
    ]
      .map((r) => r.m)
      .join('\n');
    // Answers the ids passed to the named call: for fx_article, the text fx_article(120) yields
    // "120". Matching is case-sensitive, so catePage does not pick up fx_catepage.
    const calls = (name: string) =>
      [...markup.matchAll(new RegExp(`${name}\\((\\d+)\\)`, 'g'))].map((m) => m[1]);
    // Guards against an empty search: with no matches the loops below would pass without checking
    // anything.
    expect(calls('fx_article').length).toBeGreaterThan(5);
    for (const aid of [...calls('fx_article'), ...calls('articlePage')])
      expect((await signed('fx_article', { aid: aid ?? '' })).status, `article ${aid}`).toBe(1);
    for (const cid of calls('catePage'))
      expect((await signed('fx_catepage', { cid: cid ?? '' })).status, `page ${cid}`).toBe(1);
    // No page number is sent, so this also relies on fx_list accepting a request without p.
    for (const cid of calls('fx_list_load'))
      expect((await signed('fx_list', { cid: cid ?? '' })).status, `listing ${cid}`).toBe(1);
    // The captured path already starts with a slash and is joined straight to the service's base.
    for (const [, src] of markup.matchAll(/src="(\/data\/upload\/article\/[^"]+)"/g))
      expect((await fetch(`${svc.base}${src}`)).status, src).toBe(200);
  });
});
