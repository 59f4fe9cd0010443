// The messaging part of the seed: two members who meet in the messaging journey, and the chat room's history.
import type { Db } from './db.ts';
import { addJourneyMembers, type JourneyMember, journeyHashes } from './seed-journey.ts';

const DAY = 86_400;

/** Members kept for the messaging journey; nobody else writes to them. */
export const MessagingAccount = {
  first: { phone: '13800000011', nickname: '阿明' },
  second: { phone: '13800000012', nickname: '小敏' },
} as const;

const PROFILES: readonly JourneyMember[] = [
  {
    ...MessagingAccount.first,
    gender: 1,
    byear: 1990,
    bmonth: 5,
    bday: 12,
    zMin: 22,
    zMax: 40,
    isrz: 1,
    height: 175,
    intro: '在顺庆开一家小书店，喜欢骑车和拍照。',
    look: { bg: '#d7f0ff', skin: '#eec3a2', hair: '#2e221c', cloth: '#5c7aea', accent: '#7fb7e6' },
    hairStyle: 'short',
  },
  {
    ...MessagingAccount.second,
    gender: 2,
    byear: 1994,
    bmonth: 5,
    bday: 12,
    zMin: 22,
    zMax: 40,
    isrz: 1,
    height: 160,
    intro: '护士，爱做甜点，休息日常去江边跑步。',
    look: { bg: '#fde2e4', skin: '#f7dcc6', hair: '#4a3226', cloth: '#d95d9a', accent: '#f7a07b' },
    hairStyle: 'bob',
  },
];

// [member phone or town id, text, minutes ago]
const CHAT_LINES: readonly (readonly [number, string, number])[] = [
  [8, '大家晚上好，红娘小秋在线，有问题可以直接问我[1]', 95],
  [15, '晚上好！今天南充下雨了[12]', 80],
  [21, '有没有周末一起去西山爬山的？', 62],
  [12, '我想去，不过要看天气[7]', 55],
  [8, '本周六滨江公园有联谊活动，欢迎报名[20]', 30],
];

/** Adds the journey's two members (fully registered, verified, approved) and the chat history. */
export async function seedMessaging(
  db: Db,
  options: { uploadDir: string; password: string; now: number },
): Promise<void> {
  const { uploadDir, password, now } = options;
  const hashes = await journeyHashes(PROFILES, password);
  const addLine = db.prepare(
    "INSERT INTO chat_messages (member_id, msg, font_size, font_color, created_at) VALUES (?, ?, '17', '000000', ?)",
  );
  db.transaction(() => {
    addJourneyMembers(db, PROFILES, hashes, { uploadDir, created: now - 30 * DAY });
    for (const [member, text, minutesAgo] of CHAT_LINES) addLine.run(member, text, now - minutesAgo * 60);
  })();
}
