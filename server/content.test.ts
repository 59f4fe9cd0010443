// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { modules } from './actions/index.ts';
import { ContentText } from './actions/user-content.ts';
import { createService } from './app.ts';
import { type Db, MEMORY_DB, openDatabase } from './db.ts';
import { SeedAccount, seedDatabase } from './seed.ts';
import { FixedArticle } from './seed-articles.ts';

const PASSWORD = 'test-pass-1';
const START = 1_750_000_000;

let root: string;
let db: Db;
let server: Server;
let base: string;
let token = '';

type Json = Record<string, unknown> & { status: number; msg: string; data?: unknown };

async function act(action: string, params: Record<string, string | number> = {}): Promise<Json> {
  const query = new URLSearchParams({ g: 'mobile', m: 'user', a: action, callback: 'cb' });
  for (const [k, v] of Object.entries(params)) query.set(k, String(v));
  const body = await (await fetch(`${base}/index.php?${query}`)).text();
  return JSON.parse(/^cb\((.*)\);$/s.exec(body)?.[1] ?? 'null') as Json;
}

const signed = (action: string, params: Record<string, string | number> = {}) =>
  act(action, { ...params, token });

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'content-'));
  const uploadDir = join(root, 'upload');
  db = openDatabase(MEMORY_DB);
  await seedDatabase(db, { uploadDir, password: PASSWORD, now: START });
  const handler = createService({
    db,
    uploadDir,
    clientDir: root,
    mode: 'production',
    chatKey: 'k',
    now: () => START,
    log: () => {},
    modules,
  });
  server = createServer(handler);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const login = await act('login', { phone: SeedAccount.writer.phone, password: PASSWORD, remember: 'true' });
  token = String(login.token);
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  db.close();
  rmSync(root, { recursive: true, force: true });
});

interface Entry {
  id: number;
  name?: string;
  title?: string;
  img: string;
  type?: number;
}

const entries = (reply: Json): Entry[] => (reply.data as { list: Entry[] }).list;

describe('discover listings', () => {
  it('lists the top categories in order, each with a picture the service serves', async () => {
    const reply = await signed('fx_index');
    const cates = reply.data as Entry[];
    expect(cates.map((c) => c.name)).toEqual(['恋爱课堂', '同城活动', '安全交友', '服务说明']);
    for (const c of cates) {
      const res = await fetch(`${base}/data/upload/article_cate/${c.img}`);
      expect(res.status, c.img).toBe(200);
      expect(await res.text()).toMatch(/^<svg /);
    }
  });

  it('answers sub-categories as a "cate" listing, single pages marked by type', async () => {
    const reply = await signed('fx_list', { cid: 1, p: 1 });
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
    const seen = new Set<number>();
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
    expect(list.map((a) => a.id).sort()).toEqual(Object.values(FixedArticle).sort());
    expect(list.some((a) => a.img === '')).toBe(true);
  });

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
    expect(await signed(action, params)).toEqual({ status: 0, msg });
  });

  it.each(['fx_index', 'fx_list', 'fx_catepage', 'fx_article', 'hongniang'])(
    '%s without a valid token answers status 2',
    async (action) => {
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
      expect(info.replace(/<[^>]+>/g, '').length).toBeGreaterThan(60);
    },
  );

  it('answers the matchmaker page with title, statement and body of article 127', async () => {
    const reply = await signed('hongniang', { aid: 127 });
    expect(reply).toMatchObject({ status: 1, data: { title: '红娘一对一牵线服务' } });
    const { cl, info } = reply.data as { cl: string; info: string };
    expect(cl).toContain('红娘');
    expect(info).toContain('fx_article(120)');
  });

  it('answers the help without a token', async () => {
    const reply = await act('help');
    expect(reply.status).toBe(1);
    expect(reply.data).toEqual(expect.stringContaining('快速上手'));
  });

  // Every link the seeded markup makes must lead somewhere real.
  it('resolves every article, category and picture that the seeded markup refers to', async () => {
    const markup = [
      ...(db.prepare('SELECT content AS m FROM ad_items').all() as { m: string }[]),
      ...(db.prepare('SELECT info AS m FROM site_texts').all() as { m: string }[]),
      ...(db
        .prepare('SELECT info AS m FROM articles UNION ALL SELECT page_info FROM article_cates')
        .all() as {
        m: string;
      }[]),
    ]
      .map((r) => r.m)
      .join('\n');
    const calls = (name: string) =>
      [...markup.matchAll(new RegExp(`${name}\\((\\d+)\\)`, 'g'))].map((m) => m[1]);
    expect(calls('fx_article').length).toBeGreaterThan(5);
    for (const aid of [...calls('fx_article'), ...calls('articlePage')])
      expect((await signed('fx_article', { aid: aid ?? '' })).status, `article ${aid}`).toBe(1);
    for (const cid of calls('catePage'))
      expect((await signed('fx_catepage', { cid: cid ?? '' })).status, `page ${cid}`).toBe(1);
    for (const cid of calls('fx_list_load'))
      expect((await signed('fx_list', { cid: cid ?? '' })).status, `listing ${cid}`).toBe(1);
    for (const [, src] of markup.matchAll(/src="(\/data\/upload\/article\/[^"]+)"/g))
      expect((await fetch(`${base}${src}`)).status, src).toBe(200);
  });
});
