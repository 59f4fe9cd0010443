// The messaging part of the seed: two members who meet in the messaging journey, and the chat room's history.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { avatarSvg } from './art.ts';
import { hashPassword, newChatSalt } from './auth.ts';
import type { Db } from './db.ts';
import { UploadFolder } from './members.ts';

const DAY = 86_400;

/** Members kept for the messaging journey; nobody else writes to them. */
export const MessagingAccount = {
  first: { phone: '13800000011', nickname: '阿明' },
  second: { phone: '13800000012', nickname: '小敏' },
} as const;

const PROFILES = [
  {
    ...MessagingAccount.first,
    gender: 1,
    byear: 1990,
    height: 175,
    intro: '在顺庆开一家小书店，喜欢骑车和拍照。',
    look: { bg: '#d7f0ff', skin: '#eec3a2', hair: '#2e221c', cloth: '#5c7aea', accent: '#7fb7e6' },
    hairStyle: 'short',
  },
  {
    ...MessagingAccount.second,
    gender: 2,
    byear: 1994,
    height: 160,
    intro: '护士，爱做甜点，休息日常去江边跑步。',
    look: { bg: '#fde2e4', skin: '#f7dcc6', hair: '#4a3226', cloth: '#d95d9a', accent: '#f7a07b' },
    hairStyle: 'bob',
  },
] as const;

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
  const hashes = await Promise.all(PROFILES.map(() => hashPassword(password)));
  const avatarDir = join(uploadDir, UploadFolder.avatar);
  mkdirSync(avatarDir, { recursive: true });
  const addMember = db.prepare(
    `INSERT INTO members (phone, password_hash, chat_salt, username, nickname, gender, byear, bmonth, bday,
       height, province, city, area, intro, xuqiu, z_nianling_min, z_nianling_max, isrz, issm, avatar, created_at)
     VALUES (@phone, @hash, @salt, @username, @nickname, @gender, @byear, 5, 12, @height, '四川', '南充', '顺庆区',
       @intro, 1, 22, 40, 1, 1, @avatar, @created)`,
  );
  const addLine = db.prepare(
    "INSERT INTO chat_messages (member_id, msg, font_size, font_color, created_at) VALUES (?, ?, '17', '000000', ?)",
  );
  db.transaction(() => {
    PROFILES.forEach((p, i) => {
      const { lastInsertRowid } = addMember.run({
        ...p,
        hash: hashes[i],
        salt: newChatSalt(),
        username: `u${p.phone}`,
        avatar: null,
        created: now - 30 * DAY,
      });
      const file = `${lastInsertRowid}.svg`;
      writeFileSync(
        join(avatarDir, file),
        avatarSvg({ palette: p.look, hair: p.hairStyle, glasses: false, blush: p.gender === 2 }),
      );
      db.prepare('UPDATE members SET avatar = ? WHERE id = ?').run(file, lastInsertRowid);
    });
    for (const [member, text, minutesAgo] of CHAT_LINES) addLine.run(member, text, now - minutesAgo * 60);
  })();
}
