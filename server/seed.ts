/*
 * Fills an empty database with a town of members drawn from seeded random streams, and writes
 * their SVG avatars, album photos and advert banners to the upload folder. seedDatabase builds
 * plain records first, lays the fixed accounts over the generated ones, replaces repeated names
 * and monologues, then lets drawMember add avatar, password hash and chat salt before
 * insertMembers turns each record into a row. One stream serves the first ids and another the
 * grown town, so the order of draws decides the result. Other seed modules run last, on top of the
 * committed members.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  avatarSvg,
  bannerSvg,
  HAIR_STYLES,
  type HairStyle,
  type Look,
  type Palette,
  photoSvg,
  SCENES,
} from './art.ts';
import { hashPassword, newChatSalt } from './auth.ts';
import type { Db } from './db.ts';
import { UploadFolder } from './members.ts';
import { Prng } from './prng.ts';
import { seedArticles } from './seed-articles.ts';
import { insertBadges, insertContent, insertFollows, insertMail } from './seed-content.ts';
import { seedGuard } from './seed-guard.ts';
import { seedMessaging } from './seed-messages.ts';
import { seedProfile } from './seed-profile.ts';
import { seedRegisterTexts } from './seed-register.ts';
import { seedSocial } from './seed-social.ts';
import {
  AD_PICTURES,
  BADGES,
  CITIES,
  EMPLOYERS,
  FAR_HOMETOWNS,
  FEMALE_FORMS,
  FEMALE_NAMES,
  FLAGGED_NOTICE,
  HOMETOWNS,
  INTRO_OPENINGS,
  INTRO_WISHES,
  INTROS,
  MALE_FORMS,
  MALE_NAMES,
  PROVINCE,
  SeedAccount,
  SURNAMES,
  TAG_POOL,
  TEAM_NAMES,
  TEAM_WOMEN,
  Z_INTROS,
} from './seed-town.ts';
import { seedTrust } from './seed-trust.ts';

export { SeedAccount };

/**
 * Ids 1 to 46 come from the main stream, and the named accounts are laid over records in this
 * range alone, so a named id must not lie above it. Raising the number also shifts the later draws
 * of that stream, and with them the looks and photos of the first members.
 */
const TOWN_SIZE = 46;
/** The town grown for the match lists: ids after TOWN_SIZE up to this one, from a stream of their own. */
const GROWN_TOWN_SIZE = 140;
/**
 * Starts the grown town's stream, whatever SeedOptions.seed says; the same value plus one starts
 * the stream for replacement names. With streams of their own, these steps take no draws from the
 * main one, so the first members stay as they are when the grown town changes.
 */
const GROWTH_SEED = 0x5eed;
/** Birth years the option tables offer, so that every seeded member stays editable. */
export const BYEAR_RANGE = { first: 1940, last: 1995 } as const;
const DAY = 86_400;

const GENDER = { male: 1, female: 2 } as const;

/** What the seed needs. */
export interface SeedOptions {
  uploadDir: string;
  /** The login password of every seeded account (a setting, never built in). */
  password: string;
  /** Unix seconds that the town's dates count back from. */
  now: number;
  /**
   * Start of the main stream only; the grown town keeps GROWTH_SEED. Leaving it out gives a fixed
   * default, so repeated runs draw the same first members.
   */
  seed?: number;
  /** A release after the client's for the update check to offer (setting SEED_NEWER_VERSION); none by default. */
  newerVersion?: string;
}

type Value = string | number | null;
/**
 * Keys are column names of the members table: insertMembers makes a column of each key, so a key
 * without a matching column makes the insert fail. Only id and gender are typed as numbers, which
 * is why created_at needs a cast where it is used in sums.
 */
type MemberSeed = Record<string, Value> & { id: number; gender: number };

const BG = ['#fde2e4', '#e2ece9', '#dfe7fd', '#fff1c1', '#e8dff5', '#d7f0ff', '#fce1c8', '#e0f5d6'];
const SKIN = ['#f5d3b8', '#eec3a2', '#f2cfae', '#e0b08c', '#f7dcc6'];
const HAIR = ['#1f1a17', '#2e221c', '#4a3226', '#6b4430', '#5a1f2b', '#3b2f2f'];
const CLOTH = ['#e8747c', '#5c7aea', '#3aa17e', '#f0a04b', '#8d6cd1', '#2f4858', '#d95d9a', '#6fa8dc'];
const ACCENT = ['#7fb7e6', '#f7a07b', '#9bd3ae', '#c9a7eb', '#f6c66b', '#86c5da'];

/**
 * Relies on the order of HAIR_STYLES: the first three are drawn for men and the rest for women, so
 * a style inserted near the front moves the border between the two lists.
 */
const MALE_HAIR: readonly HairStyle[] = HAIR_STYLES.slice(0, 3);
const FEMALE_HAIR: readonly HairStyle[] = HAIR_STYLES.slice(3);

// [month, day, code]: the first day of each constellation of the option table, in calendar order.
const CONSTELLATION_STARTS = [
  [1, 20, 11],
  [2, 20, 12],
  [3, 21, 1],
  [4, 21, 2],
  [5, 21, 3],
  [6, 22, 4],
  [7, 23, 5],
  [8, 23, 6],
  [9, 23, 7],
  [10, 23, 8],
  [11, 22, 9],
  [12, 22, 10],
] as const;

/** The constellation code of a birthday. */
export function xingzuoOf(month: number, day: number): number {
  // The days before 20 January match no entry of the table. They belong to the sign that began on
  // 22 December, so the search starts from its code, 10.
  let code = 10;
  // Month and day become one comparable number, and the last start that is not later wins, which
  // needs the table in calendar order. For 18 June, 618 has passed 521 but not 622, so the code is
  // 3.
  for (const [m, d, c] of CONSTELLATION_STARTS) if (month * 100 + day >= m * 100 + d) code = c;
  return code;
}

/** The zodiac-animal code of a birth year (1 鼠 ... 12 猪). */
export function shuxiangOf(year: number): number {
  // Year 4 has code 1 and the cycle repeats every twelve years: 1993 - 4 = 1989, remainder 9, code
  // 10. Adding 12 before the second remainder keeps the result in 1 to 12 for years below 4, where
  // % gives a negative number.
  return ((((year - 4) % 12) + 12) % 12) + 1;
}

/**
 * Puts a comma after each word, the last one included, so two tags give "电影,旅游,". An empty list
 * gives an empty text.
 */
function tagsText(words: readonly string[]): string {
  return words.map((w) => `${w},`).join('');
}

/**
 * Days stop at 28, so each month and year makes a real date. The two codes are derived from the
 * same date here, which keeps them in agreement with it.
 */
function birth(rnd: Prng, year: number) {
  const bmonth = rnd.int(1, 12);
  const bday = rnd.int(1, 28);
  return { byear: year, bmonth, bday, xingzuo: xingzuoOf(bmonth, bday), shuxiang: shuxiangOf(year) };
}

function residence(rnd: Prng) {
  // The city drawn here is also the key into CITIES, so the area belongs to the city. A city name
  // added here needs an entry there.
  const city = rnd.chance(0.7) ? '南充' : '成都';
  return { province: PROVINCE, city, area: rnd.pick(CITIES[city]) };
}

function hometown(rnd: Prng) {
  const [city, area] = rnd.pick(HOMETOWNS);
  return { province_old: PROVINCE, city_old: city, area_old: area };
}

/**
 * Takes its values from the stream in the order in which they are written, so a draw added or
 * moved changes the fields and members after it. Even ids are women and odd ids men, until a named
 * account says otherwise.
 */
function generatedMember(rnd: Prng, id: number, year: number, now: number): MemberSeed {
  const gender = id % 2 === 0 ? GENDER.female : GENDER.male;
  const male = gender === GENDER.male;
  // The lower bound keeps the birth year within BYEAR_RANGE: in 2025 it is 2025 - 1995 = 30,
  // giving ages 30 to 45 and years 1980 to 1995. The outer minimum stops the lower bound from
  // passing the upper one.
  const age = rnd.int(Math.min(45, Math.max(22, year - BYEAR_RANGE.last)), 45);
  const married = age > 30 && rnd.chance(0.2) ? 2 : 1;
  // Men look for partners up to 8 years younger or 3 older, women the other way round. At age 30
  // that is 22 to 33 for a man and 27 to 38 for a woman, held within 20 and 55.
  const zMin = Math.max(20, age - (male ? 8 : 3));
  const zMax = Math.min(55, age + (male ? 3 : 8));
  // One draw is split three ways for xuqiu below: under 0.05 gives 2, from there to 0.5 gives 0,
  // and the rest gives 1, so about 5, 45 and 50 percent.
  const status = rnd.next();
  // The two ends of a wanted range are kept or dropped by separate draws, so a member may have
  // just one of them; 0 marks an end not given. The height pools do not overlap, so a lower end
  // never exceeds its upper end.
  return {
    id,
    gender,
    nickname: rnd.pick(male ? MALE_NAMES : FEMALE_NAMES),
    ...birth(rnd, year - age),
    height: male ? rnd.int(165, 186) : rnd.int(153, 170),
    tizhong: male ? rnd.int(58, 85) : rnd.int(42, 62),
    tixing: rnd.int(1, 7),
    minzu: rnd.chance(0.9) ? 1 : rnd.pick([9, 23, 26, 27, 43]),
    xuexing: rnd.int(1, 4),
    edu: rnd.pick([1, 2, 3, 3, 4, 4, 4, 5, 6]),
    zhuanye: rnd.int(1, 31),
    marriage: married,
    child: married === 2 && rnd.chance(0.5) ? rnd.int(2, 4) : 1,
    gongzuo: rnd.chance(0.92) ? 1 : rnd.pick([2, 3]),
    danweixingzhi: rnd.int(1, 8),
    danweihangye: rnd.int(1, 29),
    zhiwu: rnd.pick([2, 3, 4, 4, 4]),
    salary: rnd.int(3, 8),
    housing: rnd.int(1, 7),
    car: rnd.int(1, 3),
    danwei: rnd.pick(EMPLOYERS),
    ...residence(rnd),
    ...hometown(rnd),
    tags: tagsText(rnd.sample(TAG_POOL, rnd.int(0, 4))),
    intro: rnd.pick(INTROS),
    xuqiu: status < 0.05 ? 2 : status < 0.5 ? 0 : 1,
    z_nianling_min: rnd.chance(0.85) ? zMin : 0,
    z_nianling_max: rnd.chance(0.85) ? zMax : 0,
    z_height_min: rnd.chance(0.7) ? (male ? rnd.int(150, 158) : rnd.int(165, 172)) : 0,
    z_height_max: rnd.chance(0.7) ? (male ? rnd.int(165, 172) : rnd.int(180, 190)) : 0,
    z_edu: rnd.pick([0, 2, 3, 4]),
    z_marriage: rnd.pick([0, 1, 1]),
    z_salary: rnd.pick([0, 0, 3, 4, 5]),
    z_housing: rnd.pick([0, 0, 2, 3]),
    z_province: rnd.chance(0.6) ? PROVINCE : '',
    z_city: '',
    z_intro: rnd.pick(Z_INTROS),
    isrz: rnd.chance(0.4) ? 1 : 0,
    issm: 1,
    created_at: now - rnd.int(1, 200) * DAY - rnd.int(0, DAY),
  };
}

// The named accounts overwrite what the generator made for their ids.
function namedMembers(year: number, now: number): Record<number, Partial<MemberSeed>> {
  // A field left out here keeps its generated value. Birthdays use small streams of their own, so
  // they take nothing from the main stream. The partner's birth year is at most 1991: with the
  // year 2025, 2025 - 33 = 1992 is cut to 1991.
  return {
    1: {
      nickname: '同城缘客服',
      gender: GENDER.male,
      isqz: 1,
      isrz: 1,
      intro: '同城缘官方客服，有问题随时留言。',
    },
    [SeedAccount.matchmaker.id]: {
      phone: SeedAccount.matchmaker.phone,
      nickname: '红娘小秋',
      gender: GENDER.female,
      ...birth(new Prng(8), 1988),
      province: PROVINCE,
      city: '南充',
      area: '顺庆区',
      isqz: 1,
      isrz: 1,
      xuqiu: 2,
      intro: '同城缘专职红娘，从业八年，牵线成功三百多对。有什么想法都可以私信我。',
      tags: tagsText(['牵线', '倾听', '真诚']),
    },
    [SeedAccount.demo.id]: {
      phone: SeedAccount.demo.phone,
      nickname: '小雨',
      gender: GENDER.female,
      byear: 1993,
      bmonth: 6,
      bday: 18,
      xingzuo: xingzuoOf(6, 18),
      shuxiang: shuxiangOf(1993),
      height: 163,
      tizhong: 50,
      tixing: 2,
      minzu: 1,
      xuexing: 1,
      edu: 4,
      zhuanye: 10,
      marriage: 1,
      child: 1,
      gongzuo: 1,
      danweixingzhi: 2,
      danweihangye: 2,
      zhiwu: 4,
      salary: 5,
      housing: 3,
      car: 1,
      danwei: '顺庆区实验小学',
      province: PROVINCE,
      city: '南充',
      area: '顺庆区',
      province_old: PROVINCE,
      city_old: '南充',
      area_old: '高坪区',
      tags: tagsText(['电影', '旅游', '美食']),
      intro: '小学老师，喜欢看电影和做饭，周末常去嘉陵江边散步。希望遇到一个温和、有责任心的人。',
      xuqiu: 1,
      z_nianling_min: 28,
      z_nianling_max: 38,
      z_height_min: 170,
      z_height_max: 185,
      z_edu: 3,
      z_marriage: 1,
      z_salary: 4,
      z_housing: 2,
      z_car: 0,
      z_province: PROVINCE,
      z_city: '南充',
      z_area: '',
      z_province_old: PROVINCE,
      z_city_old: '',
      z_area_old: '',
      z_intro: '孝顺父母，不抽烟，有稳定工作。',
      address: '南充市顺庆区人民南路',
      alipay: 'xiaoyu@example.com',
      isrz: 1,
      issm: 1,
      vip_until: now + 90 * DAY,
      balance: 5000,
    },
    [SeedAccount.partner.id]: {
      phone: SeedAccount.partner.phone,
      nickname: '阿杰',
      gender: GENDER.male,
      ...birth(new Prng(15), Math.min(year - 33, BYEAR_RANGE.last - 4)),
      height: 176,
      province: PROVINCE,
      city: '南充',
      area: '高坪区',
      edu: 4,
      salary: 6,
      marriage: 1,
      isrz: 1,
      issm: 1,
      intro: '在高坪做工程师，爱打篮球，会做饭。想找一个能一起过日子的人。',
      tags: tagsText(['篮球', '做饭', '自驾']),
    },
    [SeedAccount.seeker.id]: {
      phone: SeedAccount.seeker.phone,
      nickname: '嘉陵江畔',
      gender: GENDER.male,
      ...birth(new Prng(23), 1990),
      height: 175,
      province: PROVINCE,
      city: '南充',
      area: '顺庆区',
      province_old: PROVINCE,
      city_old: '南充',
      area_old: '营山县',
      edu: 4,
      salary: 5,
      marriage: 1,
      child: 1,
      xuqiu: 0,
      tags: tagsText(['钓鱼', '读书', '爬山']),
      intro: '在顺庆做会计，性格稳重，喜欢周末去西山爬山。希望找一个聊得来的人。',
      z_nianling_min: 28,
      z_nianling_max: 45,
      z_height_min: 155,
      z_height_max: 172,
      z_edu: 0,
      z_marriage: 1,
      z_province: PROVINCE,
      z_city: '南充',
      z_area: '',
      isrz: 0,
      isqz: 0,
      issm: 1,
      vip_until: 0,
    },
    [SeedAccount.writer.id]: {
      phone: SeedAccount.writer.phone,
      gender: GENDER.male,
      nickname: '嘉陵小陈',
      issm: 1,
    },
    [SeedAccount.flagged.id]: {
      phone: SeedAccount.flagged.phone,
      gender: GENDER.female,
      nickname: '月亮船',
      issm: 0,
      isrz: 0,
      flagged: 1,
      login_notice: FLAGGED_NOTICE,
      intro: '加我微信聊，这里不常上。',
    },
    [SeedAccount.afterStep1.id]: { phone: SeedAccount.afterStep1.phone },
    [SeedAccount.afterStep2.id]: { phone: SeedAccount.afterStep2.phone, avatar: null, issm: 0 },
  };
}

// What a member who stopped after registration step 1 has not given yet.
const STEP1_ONLY = Object.fromEntries(
  (
    'byear bmonth bday height tizhong tixing minzu xuexing xingzuo shuxiang edu zhuanye ' +
    'marriage child gongzuo danweixingzhi danweihangye zhiwu salary housing car xuqiu ' +
    'z_nianling_min z_nianling_max z_height_min z_height_max z_edu z_marriage z_salary ' +
    'z_housing isrz issm'
  )
    .split(' ')
    .map((k) => [k, 0]),
);

function palette(rnd: Prng): Palette {
  return {
    bg: rnd.pick(BG),
    skin: rnd.pick(SKIN),
    hair: rnd.pick(HAIR),
    cloth: rnd.pick(CLOTH),
    accent: rnd.pick(ACCENT),
  };
}

/**
 * Creates the folder and its parents when they are missing and accepts one that exists. A file of
 * the same name is overwritten, so drawing the town again replaces its pictures.
 */
function writeFile(dir: string, name: string, text: string): void {
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, name), text);
}

/** What the seed made, for the start-up line and for tests. */
export interface SeedSummary {
  members: number;
  photos: number;
  /**
   * Counts just what insertMail reports; whatever seedMessaging adds later is not in this number.
   */
  messages: number;
}

/** Fills an empty, migrated database with the seeded town and draws its pictures into the upload folder. */
export async function seedDatabase(db: Db, options: SeedOptions): Promise<SeedSummary> {
  const rnd = new Prng(options.seed ?? 20_250_817);
  const { now, uploadDir } = options;
  // Unix seconds become the milliseconds that Date expects. The year is read in the server's local
  // time zone, so around New Year it can differ between machines.
  const year = new Date(now * 1000).getFullYear();
  const named = namedMembers(year, now);
  const members: MemberSeed[] = [];
  for (let id = 1; id <= TOWN_SIZE; id++) {
    // A named id uses up a full set of draws too, so editing the fields of a named account does
    // not change the generated values of the ids after it.
    const base = generatedMember(rnd, id, year, now);
    // The order of the spreads lets the named values win, while id and gender are set last so that
    // both are certain to be numbers. Values drawn to suit a gender, such as height, are not drawn
    // again when a named account changes it.
    const member: MemberSeed = { ...base, ...named[id], id, gender: named[id]?.gender ?? base.gender };
    // Fills the phone only where no named account brought one. Id 1 gives 8160037, padded to
    // 08160037, so the number is 13908160037 with eleven digits; the step of 37 per id keeps these
    // numbers apart.
    member.phone ??= `139${String(8_160_000 + id * 37).padStart(8, '0')}`;
    member.username = `u${id}`;
    // Runs after the named values and the username above, so the zeros and blanks win. A username
    // equal to the nickname is how a registration stopped after step 1 is recognised, and the
    // login test checks for it.
    if (id === SeedAccount.afterStep1.id) {
      Object.assign(member, STEP1_ONLY, {
        nickname: `用户${id}`,
        username: `用户${id}`,
        tags: '',
        intro: '',
      });
    }
    members.push(member);
  }

  // This stream goes on to draw the grown members' pictures and, inside the transaction, the
  // badges from insertTownMarks, so those results depend on the records drawn first.
  const grow = new Prng(GROWTH_SEED);
  const grown: MemberSeed[] = [];
  for (let id = TOWN_SIZE + 1; id <= GROWN_TOWN_SIZE; id++) grown.push(grownMember(grow, id, year, now));

  // Object.keys gives the ids as strings, and they must become numbers again because Set.has would
  // not match "2" with 2.
  distinctTown(new Prng(GROWTH_SEED + 1), [...members, ...grown], new Set(Object.keys(named).map(Number)));

  // The hashes are computed once per member and come back in input order, first the members and
  // then the grown town, so the index finds the owner. They are awaited here because the
  // transaction below runs a synchronous callback.
  const hashes = await Promise.all([...members, ...grown].map(() => hashPassword(options.password)));
  const dirs = { avatar: join(uploadDir, UploadFolder.avatar), photo: join(uploadDir, UploadFolder.photo) };
  const adDir = join(uploadDir, UploadFolder.ad);

  const photos: PhotoSeed[] = [];
  members.forEach((m, i) => {
    const noAvatar = m.id === SeedAccount.afterStep1.id || m.id === SeedAccount.afterStep2.id;
    // The demo account's 3 photos are relied on by the service test. For other members the count
    // is a function, so drawMember draws it after the look; a fixed number takes no draw at all.
    const count =
      m.id === SeedAccount.demo.id
        ? 3
        : m.id === SeedAccount.partner.id
          ? 6
          : noAvatar
            ? 0
            : (rnd: Prng) => rnd.pick([0, 0, 1, 2, 3, 4]);
    drawMember(rnd, m, { noAvatar, count, hash: hashes[i] ?? '', dirs }, photos);
  });
  grown.forEach((m, i) => {
    const count = (rnd: Prng) => rnd.pick([0, 1, 2, 3, 5, 6, 7]);
    // The grown town's hashes follow those of the first members, so the index starts at
    // members.length.
    drawMember(grow, m, { noAvatar: false, count, hash: hashes[members.length + i] ?? '', dirs }, photos);
  });
  for (const pic of AD_PICTURES) {
    const [width, height] = pic.size;
    writeFile(
      adDir,
      pic.file,
      bannerSvg({ title: pic.title, line: pic.line, colors: pic.colors, width, height }),
    );
  }

  let messages = 0;
  // These rows are committed together or not at all, though picture files already written stay on
  // disk if it fails. Members go in first because photos, badges and marks refer to their ids.
  db.transaction(() => {
    insertMembers(db, [...members, ...grown]);
    const addPhoto = db.prepare(
      'INSERT INTO photos (member_id, photo_s, photo_b, sort, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    // The sort number runs on through the whole town instead of restarting per member; within one
    // album it still rises in drawing order.
    for (const [i, p] of photos.entries()) addPhoto.run(p.member, p.s, p.b, i, p.at);
    insertBadges(db, rnd, members);
    insertTownMarks(db, grow, [...members, ...grown]);
    insertContent(db, now, options.newerVersion);
    messages = insertMail(db, now);
    insertFollows(db, now);
  })();
  // From here on the town is committed, so these modules can build on its rows, but a failure in
  // one of them does not undo it. The asynchronous ones are awaited one after another and do not
  // overlap.
  seedArticles(db, { uploadDir, now });
  seedRegisterTexts(db);
  await seedMessaging(db, { uploadDir, password: options.password, now });
  await seedTrust(db, { uploadDir, password: options.password, now });
  await seedSocial(db, { uploadDir, password: options.password, now });
  await seedProfile(db, { uploadDir, password: options.password, now });
  await seedGuard(db, { uploadDir, password: options.password, now });
  return { members: members.length + grown.length, photos: photos.length, messages };
}

/**
 * One album photo waiting for its row: s and b are the file names of the small and large drawing,
 * without a folder, and at is its creation time in Unix seconds.
 */
interface PhotoSeed {
  member: number;
  s: string;
  b: string;
  at: number;
}

interface Drawing {
  noAvatar: boolean;
  /** How many album photos, or how to draw that number. */
  count: number | ((rnd: Prng) => number);
  hash: string;
  dirs: { avatar: string; photo: string };
}

/** Draws a member's avatar and album photos, and gives the member its secrets. */
function drawMember(rnd: Prng, m: MemberSeed, drawing: Drawing, photos: PhotoSeed[]): void {
  // Draws go in a fixed order: colours, hair, glasses, then blush. Women blush without a draw, so
  // changing a member's gender shifts the stream for the members after it. The same colours are
  // used for the avatar and the album.
  const colours = palette(rnd);
  const look: Look = {
    palette: colours,
    hair: rnd.pick(m.gender === GENDER.male ? MALE_HAIR : FEMALE_HAIR),
    glasses: rnd.chance(0.25),
    blush: m.gender === GENDER.female || rnd.chance(0.2),
  };
  // Without an avatar no file is written and the column gets null, which login reports as the text
  // "null".
  const avatarFile = drawing.noAvatar ? null : `${m.id}.svg`;
  if (avatarFile) writeFile(drawing.dirs.avatar, avatarFile, avatarSvg(look));
  m.avatar = avatarFile;
  m.password_hash = drawing.hash;
  m.chat_salt = newChatSalt();
  const count = typeof drawing.count === 'number' ? drawing.count : drawing.count(rnd);
  // File names count from 1, so the third photo of member 12 is 12-3_s.svg and 12-3_b.svg. Each
  // photo is dated an hour after the one before, beginning at the time the member joined.
  for (let k = 0; k < count; k++) {
    const scene = rnd.pick(SCENES);
    const name = `${m.id}-${k + 1}`;
    writeFile(drawing.dirs.photo, `${name}_s.svg`, photoSvg(scene, colours, k, 'small'));
    writeFile(drawing.dirs.photo, `${name}_b.svg`, photoSvg(scene, colours, k, 'large'));
    photos.push({
      member: m.id,
      s: `${name}_s.svg`,
      b: `${name}_b.svg`,
      at: (m.created_at as number) + k * 3600,
    });
  }
}

/**
 * No two members of the town share a nickname or a monologue: a repeat drawn from the pools is replaced by a
 * name of surname and form of address, and by a monologue of an unused pair of halves. The named accounts keep
 * theirs (and their texts are taken first).
 */
function distinctTown(rnd: Prng, members: MemberSeed[], named: ReadonlySet<number>): void {
  const names = new Set<string>();
  const intros = new Set<string>();
  // A first pass over the named accounts alone, so that a generated member with a lower id cannot
  // take one of their names or texts before they are reached.
  for (const m of members) {
    if (!named.has(m.id)) continue;
    names.add(String(m.nickname));
    if (m.intro) intros.add(String(m.intro));
  }
  // Builds the surname and form combinations for one gender in random order, from which the loop
  // below takes names off the end, so a taken name is not offered again.
  const spareNames = (male: boolean) =>
    rnd.sample(
      SURNAMES.flatMap((s) => (male ? MALE_FORMS : FEMALE_FORMS).map((f) => `${s}${f}`)),
      SURNAMES.length * MALE_FORMS.length,
    );
  const spare = { male: spareNames(true), female: spareNames(false) };
  // Joins each opening with each wish, so 3 openings and 4 wishes would give 12 texts. Sampling as
  // many as there are amounts to a shuffle.
  const pairs = INTRO_OPENINGS.flatMap((a) => INTRO_WISHES.map((b) => `${a}${b}`));
  const spareIntros = rnd.sample(pairs, pairs.length);
  for (const m of members) {
    if (named.has(m.id)) continue;
    const pool = m.gender === GENDER.male ? spare.male : spare.female;
    // A loop, since a spare name may itself be in use. When the pool runs out the id is appended,
    // and the text grows with each turn until it is free.
    while (names.has(String(m.nickname))) m.nickname = pool.pop() ?? `${m.nickname}${m.id}`;
    names.add(String(m.nickname));
    // Empty monologues are left alone, so many members may have one.
    if (!m.intro) continue;
    while (intros.has(String(m.intro))) m.intro = spareIntros.pop() ?? `${m.intro}（${m.id}）`;
    intros.add(String(m.intro));
  }
}

/**
 * A member of the grown town. Ids cycle through the cases the screens must show: an empty monologue with every
 * kind of wanted range, no tags, no home town, codes not given, a profile under review, a relationship.
 */
function grownMember(rnd: Prng, id: number, year: number, now: number): MemberSeed {
  // The first grown ids form the team: id 47 takes TEAM_NAMES[0], id 48 the next, until the list
  // ends.
  const team = id - TOWN_SIZE <= TEAM_NAMES.length;
  const teamName = team ? (TEAM_NAMES[id - TOWN_SIZE - 1] ?? '红娘') : '';
  // A team member's gender goes with the name, so a "红娘…姐" shows only in men's lists.
  const gender = team
    ? TEAM_WOMEN.has(teamName)
      ? GENDER.female
      : GENDER.male
    : id % 2 === 0
      ? GENDER.female
      : GENDER.male;
  const male = gender === GENDER.male;
  // Here the birth year is drawn and the age follows from it, so the year stays in the offered
  // range: in 2025 it is 1980 to 1995.
  const byear = rnd.int(Math.max(BYEAR_RANGE.first, year - 45), BYEAR_RANGE.last);
  const age = year - byear;
  const nanchong = rnd.chance(0.85);
  const city = nanchong ? '南充' : '成都';
  // Favours one district: 45 percent of the 南充 members go straight to 顺庆区, and the rest pick among
  // the city's areas.
  const area = nanchong && rnd.chance(0.45) ? '顺庆区' : rnd.pick(CITIES[city]);
  const far = rnd.chance(0.15);
  const [oldProvince, oldCity, oldArea] = far ? rnd.pick(FAR_HOMETOWNS) : [PROVINCE, ...rnd.pick(HOMETOWNS)];
  const noHometown = id % 9 === 0;
  const codesMissing = id % 7 === 0;
  // The argument is evaluated before the call, so the draw happens even when 0 is returned.
  // Members with missing codes therefore use as many draws as the others.
  const code = (value: number) => (codesMissing ? 0 : value);
  // Which wanted ranges the member gave: 0 all four, 1 ages only, 2 heights only, 3 none.
  const ranges = id % 4;
  const withAges = ranges === 0 || ranges === 1;
  const withHeights = ranges === 0 || ranges === 2;
  const married = age > 35 && rnd.chance(0.25) ? 2 : 1;
  // Several gaps follow from remainders of the id. Empty monologues use id % 3 and wanted ranges
  // id % 4, so twelve ids in a row show each combination. z_city is set only at id % 6 === 1 and
  // z_province is blank only at 0, so no wanted city lacks its province.
  return {
    id,
    gender,
    nickname: team ? teamName : rnd.pick(male ? MALE_NAMES : FEMALE_NAMES),
    ...birth(rnd, byear),
    height: id % 23 === 0 ? 0 : male ? rnd.int(163, 188) : rnd.int(152, 171),
    tizhong: male ? rnd.int(58, 88) : rnd.int(42, 63),
    tixing: rnd.int(1, 7),
    minzu: rnd.chance(0.9) ? 1 : rnd.pick([9, 23, 26, 27, 43]),
    xuexing: rnd.int(1, 4),
    edu: code(rnd.pick([1, 2, 3, 3, 4, 4, 4, 5, 6])),
    zhuanye: rnd.int(1, 31),
    marriage: code(married),
    child: code(married === 2 && rnd.chance(0.5) ? rnd.int(2, 4) : 1),
    gongzuo: code(rnd.chance(0.9) ? 1 : rnd.pick([2, 3])),
    danweixingzhi: rnd.int(1, 8),
    danweihangye: code(rnd.int(1, 29)),
    zhiwu: rnd.pick([2, 3, 4, 4, 4]),
    salary: code(rnd.int(2, 9)),
    housing: code(rnd.int(1, 7)),
    car: code(rnd.int(1, 3)),
    danwei: rnd.pick(EMPLOYERS),
    province: PROVINCE,
    city,
    area,
    province_old: noHometown ? '' : oldProvince,
    city_old: noHometown ? '' : oldCity,
    area_old: noHometown ? '' : oldArea,
    tags: id % 5 === 0 ? '' : tagsText(rnd.sample(TAG_POOL, rnd.int(1, 4))),
    intro: id % 3 === 0 ? '' : rnd.pick(INTROS),
    xuqiu: id % 19 === 0 ? 2 : rnd.pick([0, 1]),
    z_nianling_min: withAges ? Math.max(18, age - (male ? 12 : 3)) : 0,
    z_nianling_max: withAges ? Math.min(60, age + (male ? 2 : 10)) : 0,
    z_height_min: withHeights ? (male ? rnd.int(150, 158) : rnd.int(165, 172)) : 0,
    z_height_max: withHeights ? (male ? rnd.int(165, 172) : rnd.int(180, 190)) : 0,
    z_edu: rnd.pick([0, 2, 3, 4]),
    z_marriage: rnd.pick([0, 1, 1]),
    z_salary: rnd.pick([0, 0, 3, 4, 5]),
    z_housing: rnd.pick([0, 0, 2, 3]),
    z_province: id % 6 === 0 ? '' : PROVINCE,
    z_city: id % 6 === 1 ? '南充' : '',
    z_province_old: id % 8 === 0 ? PROVINCE : '',
    z_intro: rnd.pick(Z_INTROS),
    isrz: team || rnd.chance(0.45) ? 1 : 0,
    isqz: team ? 1 : 0,
    // The team is reviewed: no matchmaker shows as "不良用户".
    issm: !team && id % 17 === 0 ? 0 : 1,
    phone: `139${String(8_160_000 + id * 37).padStart(8, '0')}`,
    username: `u${id}`,
    created_at: now - rnd.int(1, 365) * DAY - rnd.int(0, DAY),
  };
}

const VERIFICATION_KINDS = ['sfz', 'xl', 'fc', 'zy'] as const;

/** Accepted proofs of the verified members (and a pending one here and there), and badges of the grown town. */
function insertTownMarks(db: Db, rnd: Prng, members: readonly MemberSeed[]): void {
  const proof = db.prepare(
    'INSERT INTO verifications (member_id, kind, state, photo, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const badge = db.prepare(
    'INSERT INTO member_badges (member_id, intro, zdyintro, sort) VALUES (?, ?, ?, ?)',
  );
  for (const m of members) {
    // Members join at least one day before now, so a proof dated a day later never lies in the
    // future.
    const at = (m.created_at as number) + DAY;
    if (m.isrz === 1) {
      // Each verified member gets the first kind and exactly one other, since among three
      // consecutive numbers one is divisible by 3. Id 47 gets xl because 48 is divisible; id 48
      // gets zy because 51 is.
      const kinds = VERIFICATION_KINDS.filter((_kind, i) => i === 0 || (m.id + i) % 3 === 0);
      for (const kind of kinds) proof.run(m.id, kind, 1, '', at);
    } else if (m.id % 5 === 1) {
      proof.run(m.id, 'sfz', 0, '', at);
    }
    // Limited to the grown town because insertBadges deals with the first members. The ids are 50,
    // 56 and so on, with one or two badges sorted from 10.
    if (m.id > TOWN_SIZE && m.id % 6 === 2) {
      for (const [sort, i] of rnd.sample([...BADGES.keys()], rnd.int(1, 2)).entries()) {
        const [intro, zdyintro] = BADGES[i] ?? ['', ''];
        badge.run(m.id, intro, zdyintro, 10 + sort);
      }
    }
  }
}

function insertMembers(db: Db, members: readonly MemberSeed[]): void {
  for (const m of members) {
    // Column names are the seed's own; a column a member lacks keeps the schema's default.
    const columns = Object.keys(m);
    // Column names go into the SQL text and values are bound by name. The statement is built anew
    // for each member because records do not all have the same keys.
    const sql = `INSERT INTO members (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`;
    db.prepare(sql).run(m);
  }
}
