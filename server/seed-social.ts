// The social part of the seed: the gift catalogue, paid badges and services with their articles, the town's
// gifts with the matching ledger, and two members kept for the likes-and-gifts journey.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { GIFT_INFO_KEY } from './actions/social.ts';
import { avatarSvg } from './art.ts';
import { hashPassword, newChatSalt } from './auth.ts';
import type { Db } from './db.ts';
import { UploadFolder } from './members.ts';
import { SeedAccount } from './seed-town.ts';
import { FEN_PER_YUAN, LedgerKind, shareOf } from './wallet.ts';

const DAY = 86_400;
/**
 * Prices are kept in fen, so `5 * Y` is five yuan; badgeArticle divides by Y to show yuan again.
 */
const Y = FEN_PER_YUAN;

/** Members kept for the social journey; nobody else likes them or gives them gifts. */
export const SocialAccount = {
  giver: { id: 901, phone: '13800000031', nickname: '林风' },
  receiver: { id: 902, phone: '13800000032', nickname: '晓月' },
} as const;

/** The gift catalogue: name, description, price in fen. */
export const GIFTS: readonly (readonly [string, string, number])[] = [
  ['微笑', '一个真诚的微笑', 0],
  ['玫瑰', '一朵红玫瑰，表达好感', 5 * Y],
  ['奶茶', '请TA喝一杯奶茶', 10 * Y],
  ['巧克力', '甜甜的心意', 20 * Y],
  ['毛绒熊', '陪伴TA的小熊', 52 * Y],
  ['香水', '留下你的味道', 199 * Y],
  ['钻戒', '郑重的承诺', 520 * Y],
];

/** Custom badges for sale: title, explanation, price in fen. */
export const BADGE_OFFERS: readonly (readonly [string, string, number])[] = [
  ['爱运动', '喜欢跑步、爬山和打球，周末常在户外', 10 * Y],
  ['会做饭', '厨房里的一把好手，欢迎来尝尝', 10 * Y],
  ['爱旅行', '去过很多地方，还想和你去更多地方', 20 * Y],
];

/** Articles of the paid services, kept in a category that no list shows. */
export const ServiceArticle = { badges: 301, sincere: 302 } as const;
const HIDDEN_CATE = 40;

/**
 * Builds the list from BADGE_OFFERS, so the article shows the same titles and prices as the rows
 * on sale. The number handed to `zidingyi` is the position plus one, which is the id seedSocial
 * gives the offer: 会做饭 stands at index 1, so its link calls `zidingyi(2)` and its price reads 10元.
 */
function badgeArticle(): string {
  const offers = BADGE_OFFERS.map(
    ([intro, zdyintro, price], i) =>
      `<li><b>${intro}</b>：${zdyintro}（${price / Y}元）<a onclick="zidingyi(${i + 1})">购买</a></li>`,
  ).join('');
  return (
    '<p>自定义标签会显示在你的资料页“我的参与”一栏，让来访的会员一眼看到你的特点。</p>' +
    `<ul>${offers}</ul>` +
    '<p>标签费用从账户余额中扣除，购买后长期有效。余额不足时请先在“帐户及服务”中充值。</p>'
  );
}

const SINCERE_ARTICLE =
  '<p>诚意会员可以查看其他会员的隐私资料（婚姻情况、有无孩子），并获得红娘的优先推荐。</p>' +
  '<p>完成实名认证即可成为诚意会员；邀请好友注册，你和好友各获得七天诚意会员。详情请咨询<a onclick="fx_article(127)">红娘</a>。</p>';

/**
 * The eighty percent is written out as text, while insertTownGifts takes its share from shareOf;
 * changing one does not change the other.
 */
const GIFT_INFO =
  '<p>收到的礼物会显示在下方。标有价格的礼物可以“换成实物”（寄到你资料中的收货地址）或“换成货币”（按礼物价格的八成转入你的账户余额），由红娘在三个工作日内处理。</p>';

// [from, to, gift (index of GIFTS), quantity, words, hours ago, state, kind]
const TOWN_GIFTS: readonly (readonly [
  number,
  number,
  number,
  number,
  string,
  number,
  1 | 2 | 3,
  0 | 1 | 2,
])[] = [
  [SeedAccount.partner.id, SeedAccount.demo.id, 3, 1, '周末一起去江边走走吧', 72, 1, 0],
  [SeedAccount.writer.id, SeedAccount.demo.id, 1, 3, '认识一下', 48, 2, 2],
  [17, SeedAccount.demo.id, 0, 1, '你好呀', 30, 1, 0],
  [SeedAccount.partner.id, SeedAccount.demo.id, 2, 2, '上次聊得很开心', 200, 3, 1],
  [SeedAccount.demo.id, SeedAccount.partner.id, 1, 4, '谢谢你的巧克力', 60, 1, 0],
  [SeedAccount.demo.id, SeedAccount.partner.id, 2, 1, '请你喝奶茶', 20, 1, 0],
];

/**
 * Adds the whole social part in one transaction. The town's members must be in the database first,
 * because the gifts look up nicknames and balances by member id. The rows use fixed ids and plain
 * INSERTs, so a second run on the same database would collide with the first.
 */
export async function seedSocial(
  db: Db,
  options: { uploadDir: string; password: string; now: number },
): Promise<void> {
  const { uploadDir, password, now } = options;
  // Makes one hash per account, all from the same password. Promise.all keeps the order of
  // SocialAccount, giver then receiver, and insertJourneyMembers picks the hashes by index, so its
  // profiles must stand in that same order.
  const hashes = await Promise.all(Object.values(SocialAccount).map(() => hashPassword(password)));
  const avatarDir = join(uploadDir, UploadFolder.avatar);
  mkdirSync(avatarDir, { recursive: true });
  db.transaction(() => {
    const addGift = db.prepare(
      'INSERT INTO gift_catalogue (id, name, intro, price, sort) VALUES (?, ?, ?, ?, ?)',
    );
    // Ids run from 1 and sort from 0. TOWN_GIFTS refers to gifts by index, so a gift inserted in
    // the middle of GIFTS shifts both the ids and what those rows mean.
    for (const [i, [name, intro, price]] of GIFTS.entries()) addGift.run(i + 1, name, intro, price, i);
    const addOffer = db.prepare('INSERT INTO badge_offers (id, intro, zdyintro, price) VALUES (?, ?, ?, ?)');
    for (const [i, [intro, zdyintro, price]] of BADGE_OFFERS.entries())
      addOffer.run(i + 1, intro, zdyintro, price);
    db.prepare('INSERT INTO site_texts (key, info) VALUES (?, ?)').run(GIFT_INFO_KEY, GIFT_INFO);

    db.prepare(
      "INSERT INTO article_cates (id, parent_id, name, seo_title, enabled) VALUES (?, 0, '增值服务', '', 0)",
    ).run(HIDDEN_CATE);
    const addArticle = db.prepare(
      'INSERT INTO articles (id, cate_id, title, intro, info, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    addArticle.run(ServiceArticle.badges, HIDDEN_CATE, '自定义标签', '', badgeArticle(), now - 90 * DAY);
    addArticle.run(ServiceArticle.sincere, HIDDEN_CATE, '诚意会员', '', SINCERE_ARTICLE, now - 90 * DAY);
    const addService = db.prepare(
      'INSERT INTO paid_services (article_id, title, intro, sort) VALUES (?, ?, ?, ?)',
    );
    addService.run(ServiceArticle.badges, '自定义标签', '在资料页“我的参与”里展示你的特点', 0);
    addService.run(ServiceArticle.sincere, '诚意会员', '查看隐私资料，红娘优先推荐', 1);
    // Article 127 is not inserted in this function; the matchmaker link in SINCERE_ARTICLE opens
    // the same id.
    addService.run(127, '红娘一对一牵线', '专职红娘帮你筛选、约见、跟进', 2);

    insertTownGifts(db, now);
    insertJourneyMembers(db, { hashes, avatarDir, now });
  })();
}

/** The town's gifts; each sender's ledger recharges what the gifts cost, so balances and ledgers agree. */
function insertTownGifts(db: Db, now: number): void {
  const addGift = db.prepare(
    `INSERT INTO gifts (from_id, to_id, gift_id, gift_name, quantity, unit_price, paid, share, intro, dh_status,
       dh_type, created_at, dh_asked_at, dh_done_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const addLine = db.prepare(
    'INSERT INTO ledger (member_id, amount, balance_after, kind, intro, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // One statement serves two lookups: the receiver's nickname for the ledger text and the sender's
  // balance for the running total.
  const balance = db.prepare('SELECT balance, nickname FROM members WHERE id = ?');
  // Paid gifts are gathered per sender first, because the opening recharge can be worked out only
  // once the sum of all that sender's gifts is known.
  const spent = new Map<number, { at: number; amount: number; intro: string }[]>();
  for (const [from, to, index, quantity, words, hoursAgo, state, kind] of TOWN_GIFTS) {
    const [name, , price] = GIFTS[index] ?? ['', '', 0];
    const at = now - hoursAgo * 3600;
    const paid = price * quantity;
    // State 1 leaves both exchange times at 0. State 2 sets only the asking time, one hour after
    // the gift. State 3 also sets the finishing time: the gift sent 200 hours ago was asked about
    // 199 hours ago and done 176 hours ago.
    const done = state === 3 ? at + DAY : 0;
    addGift.run(
      from,
      to,
      index + 1,
      name,
      quantity,
      price,
      paid,
      shareOf(paid),
      words,
      state,
      kind,
      at,
      state > 1 ? at + 3600 : 0,
      done,
    );
    // A receiver without a member row would make this lookup throw, and the transaction would not
    // complete.
    const toName = (balance.get(to) as { nickname: string }).nickname;
    // A free gift such as 微笑 moves no money, so it gets no ledger line, and a sender of nothing
    // else gets no recharge.
    if (paid > 0)
      spent.set(from, [
        ...(spent.get(from) ?? []),
        { at, amount: paid, intro: `送给${toName} ${name}×${quantity}` },
      ]);
  }
  // Each sender recharged once, before the first gift, exactly what leaves the seeded balance in the end.
  for (const [member, spends] of spent) {
    // TOWN_GIFTS is not in time order: the partner's 72-hour-old gift comes before the
    // 200-hour-old one. Unsorted, the recharge date and the running balances would be wrong.
    spends.sort((a, b) => a.at - b.at);
    const { balance: final } = balance.get(member) as { balance: number };
    // Works backwards from the stored balance, which is itself left untouched. The partner sent
    // chocolate for 20 yuan and two milk teas for 20, so with a balance of B yuan the recharge is
    // B + 40, and the lines after it leave B + 20 and then B.
    let running = final + spends.reduce((sum, s) => sum + s.amount, 0);
    // The recharge is dated a day before the earliest gift, so the balance never has to go below
    // its final value.
    addLine.run(member, running, running, LedgerKind.recharge, '充值', (spends[0]?.at ?? now) - DAY);
    for (const s of spends) {
      running -= s.amount;
      addLine.run(member, -s.amount, running, LedgerKind.gift, s.intro, s.at);
    }
  }
}

/**
 * Adds both members with the ids fixed in SocialAccount, then draws their avatars. What the two
 * share, such as town, birthday and wished age range, is written into the statement; what differs
 * comes from the profiles.
 */
function insertJourneyMembers(db: Db, o: { hashes: string[]; avatarDir: string; now: number }): void {
  const addMember = db.prepare(
    `INSERT INTO members (id, phone, password_hash, chat_salt, username, nickname, gender, byear, bmonth, bday,
       height, province, city, area, intro, xuqiu, z_nianling_min, z_nianling_max, address, alipay, isrz, issm,
       created_at)
     VALUES (@id, @phone, @hash, @salt, @username, @nickname, @gender, @byear, 3, 8, @height, '四川', '南充', '顺庆区',
       @intro, 1, 22, 40, @address, @alipay, 1, 1, @created)`,
  );
  // The receiver alone has an address and an alipay entry. GIFT_INFO tells members that goods are
  // sent to the address in their profile.
  const profiles = [
    {
      ...SocialAccount.giver,
      gender: 1,
      byear: 1989,
      height: 178,
      intro: '在高坪做设计，周末喜欢骑车去嘉陵江边。',
      address: '',
      alipay: '',
      look: { bg: '#e2ece9', skin: '#f2cfae', hair: '#1f1a17', cloth: '#3aa17e', accent: '#9bd3ae' },
      hair: 'short',
    },
    {
      ...SocialAccount.receiver,
      gender: 2,
      byear: 1993,
      height: 162,
      intro: '小学老师，喜欢读书和烘焙。',
      address: '南充市顺庆区模范街',
      alipay: 'xiaoyue@example.com',
      look: { bg: '#e8dff5', skin: '#f5d3b8', hair: '#5a1f2b', cloth: '#8d6cd1', accent: '#c9a7eb' },
      hair: 'long',
    },
  ] as const;
  profiles.forEach((p, i) => {
    // The statement binds by name, so these keys must match its @ placeholders; `look` and `hair`
    // have none and serve the drawing below.
    addMember.run({
      ...p,
      hash: o.hashes[i],
      salt: newChatSalt(),
      username: `u${p.phone}`,
      created: o.now - 20 * DAY,
    });
    const file = `${p.id}.svg`;
    writeFileSync(
      join(o.avatarDir, file),
      avatarSvg({ palette: p.look, hair: p.hair, glasses: false, blush: p.gender === 2 }),
    );
    // Stores the bare file name; the avatar folder is not part of the value.
    db.prepare('UPDATE members SET avatar = ? WHERE id = ?').run(file, p.id);
  });
}
