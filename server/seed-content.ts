/*
 * Fills the tables around the town's members: badges, ads, site texts, notices, versions, private
 * mail and follows. Each function prepares its statements once and runs them over a fixed list,
 * and dates are counted back in seconds from the `now` it is given. Many rows name members by
 * fixed id, so the members belong in the database first. No function opens a transaction; grouping
 * the writes is up to the caller.
 */
import type { Db } from './db.ts';
import type { Prng } from './prng.ts';
import {
  AD_BOARDS,
  BADGES,
  CLIENT_VERSION,
  DOWNLOAD_LINK,
  FLAGGED_NOTICE,
  NOTICES,
  SeedAccount,
  SITE_TEXTS,
  VERSIONS,
} from './seed-town.ts';
import { compareVersions } from './versions.ts';

const DAY = 86_400;

/** Custom badges for the named accounts and a few others. */
export function insertBadges(db: Db, rnd: Prng, members: readonly { id: number; issm?: unknown }[]): void {
  const add = db.prepare('INSERT INTO member_badges (member_id, intro, zdyintro, sort) VALUES (?, ?, ?, ?)');
  // Pairs of member id and index into `BADGES`; the order here becomes the sort value.
  const chosen: [number, number][] = [
    [SeedAccount.demo.id, 0],
    [SeedAccount.partner.id, 2],
    [SeedAccount.partner.id, 1],
  ];
  // Keeps the random badges below away from these accounts, so they have just the ones listed
  // above.
  const named = new Set<number>([1, ...Object.values(SeedAccount).map((a) => a.id)]);
  const regular = members.filter((m) => m.issm === 1 && !named.has(m.id));
  for (const m of rnd.sample(regular, 3)) chosen.push([m.id, rnd.int(0, BADGES.length - 1)]);
  chosen.forEach(([member, badge], sort) => {
    const [intro, zdyintro] = BADGES[badge] ?? ['', ''];
    add.run(member, intro, zdyintro, sort);
  });
}

/** Ad boards, site texts, notices and released versions (with `newerVersion`, one after the client's too). */
export function insertContent(db: Db, now: number, newerVersion?: string): void {
  const addAd = db.prepare('INSERT INTO ad_items (board_id, kind, content, sort) VALUES (?, ?, ?, ?)');
  for (const [i, ad] of AD_BOARDS.entries()) addAd.run(ad.board, ad.kind, ad.content, i);
  const addText = db.prepare('INSERT INTO site_texts (key, info) VALUES (?, ?)');
  for (const [key, info] of Object.entries(SITE_TEXTS)) addText.run(key, info);
  const addNotice = db.prepare('INSERT INTO system_notices (member_id, info, created_at) VALUES (?, ?, ?)');
  for (const [i, info] of NOTICES.entries()) addNotice.run(null, info, now - (NOTICES.length - i) * DAY);
  addNotice.run(SeedAccount.flagged.id, `<p>${FLAGGED_NOTICE}</p>`, now - DAY);
  const addVersion = db.prepare(
    'INSERT INTO versions (version, intro, link, released_at) VALUES (?, ?, ?, ?)',
  );
  // Stops at the client's own version, so no update is on offer unless `newerVersion` adds one.
  const released = VERSIONS.filter(([version]) => compareVersions(version, CLIENT_VERSION) <= 0);
  for (const [i, [version, intro]] of released.entries()) {
    // With three versions the ages are 240, 180 and 120 days, so `VERSIONS` has to run from oldest
    // to newest.
    addVersion.run(version, intro, DOWNLOAD_LINK, now - (released.length - i + 1) * 60 * DAY);
  }
  // A version equal to or below the client's is ignored without an error.
  if (newerVersion && compareVersions(newerVersion, CLIENT_VERSION) > 0) {
    const notes = VERSIONS.find(([version]) => version === newerVersion)?.[1] ?? '1. 修复若干问题';
    addVersion.run(newerVersion, notes, DOWNLOAD_LINK, now - DAY);
  }
}

// [from, to, text, hours ago, read]
const MAIL: readonly (readonly [number, number, string, number, boolean])[] = [
  [8, 12, '你好小雨，我是红娘小秋，欢迎加入同城缘！资料完善后我会优先给你推荐合适的会员。', 240, true],
  [12, 8, '谢谢小秋老师，麻烦您多费心了。', 239, true],
  [15, 12, '你好，看了你的资料，感觉我们挺合适的。', 50, true],
  [12, 15, '你好呀，谢谢～你也在南充工作吗？', 49, true],
  [15, 12, '对，我在高坪上班。周末有空一起去江边走走吗？', 5, false],
  [15, 12, '我也喜欢看电影，最近有部新片不错。', 4, false],
  [21, 12, '你好，我也在顺庆，可以认识一下吗？', 2, false],
  [17, 22, '你好，很高兴认识你。', 30, true],
  [22, 17, '你好，我也是。', 29, true],
  [8, 30, '您好，近期有会员反映您的资料不实，请尽快完善真实资料。', 20, true],
];

/** The private mail of the town; returns how many messages. */
export function insertMail(db: Db, now: number): number {
  // The update branch makes RETURNING yield the id for an existing pair too. It also overwrites
  // updated_at, so the lines of one pair must stand in `MAIL` from oldest to newest.
  const conversation = db.prepare(
    'INSERT INTO conversations (member_lo, member_hi, updated_at) VALUES (?, ?, ?) ' +
      'ON CONFLICT (member_lo, member_hi) DO UPDATE SET updated_at = excluded.updated_at RETURNING id',
  );
  const message = db.prepare(
    'INSERT INTO messages (conversation_id, from_id, to_id, info, is_read, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  for (const [from, to, text, hoursAgo, read] of MAIL) {
    const at = now - hoursAgo * 3600;
    // The lower id goes first, so 8 to 12 and 12 to 8 share one conversation.
    const { id } = conversation.get(Math.min(from, to), Math.max(from, to), at) as { id: number };
    message.run(id, from, to, text, read ? 1 : 0, at);
  }
  return MAIL.length;
}

/** A few likes between members. */
export function insertFollows(db: Db, now: number): void {
  const add = db.prepare('INSERT INTO follows (member_id, ta_id, created_at) VALUES (?, ?, ?)');
  const pairs = [
    [12, 15],
    [15, 12],
    [21, 12],
    [17, 12],
    [12, 8],
    [22, 17],
  ] as const;
  // Six pairs give ages from six hours down to one.
  for (const [i, [member, ta]] of pairs.entries()) add.run(member, ta, now - (pairs.length - i) * 3600);
}
