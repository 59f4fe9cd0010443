// The scam-guard part of the seed: a member who writes the opening lines of a known scam script to another, kept
// for the guard journey.
import type { Db } from './db.ts';
import { addJourneyMembers, type JourneyMember, journeyHashes } from './seed-journey.ts';

const DAY = 86_400;

/** Members kept for the guard journey; nobody else writes to them. */
export const GuardAccount = {
  writer: { phone: '13800000051', nickname: '陈先生' },
  reader: { phone: '13800000052', nickname: '小雅' },
} as const;

/** What the writer sent: a move to another app and a transfer, as such scripts open. */
export const SCAM_LINES = [
  '你好小雅，我在国外做工程，很少上这个软件。',
  '这里聊天不方便，加我微信 chen_8899 吧，我带你做点投资。',
  '我这边急用一笔钱，你能先转账两千给我吗？下周就还你。',
] as const;

const PROFILES: readonly JourneyMember[] = [
  {
    ...GuardAccount.writer,
    gender: 1,
    byear: 1984,
    bmonth: 3,
    bday: 8,
    height: 180,
    isrz: 1,
    intro: '常年在海外做工程项目，想找一个真诚的人。',
    zMin: 22,
    zMax: 38,
    look: { bg: '#e6ecf5', skin: '#e8b992', hair: '#1c1a19', cloth: '#2f4858', accent: '#86a8cf' },
    hairStyle: 'short',
  },
  {
    ...GuardAccount.reader,
    gender: 2,
    byear: 1993,
    bmonth: 3,
    bday: 8,
    height: 162,
    isrz: 1,
    intro: '小学老师，喜欢读书和烘焙，周末常去嘉陵江边散步。',
    zMin: 28,
    zMax: 40,
    look: { bg: '#fff0e0', skin: '#f6d5bd', hair: '#3d2b22', cloth: '#ef8354', accent: '#f4b393' },
    hairStyle: 'long',
  },
];

/** Adds the journey's two members (registered, verified, approved) and the writer's messages to the reader. */
export async function seedGuard(
  db: Db,
  options: { uploadDir: string; password: string; now: number },
): Promise<void> {
  const { uploadDir, password, now } = options;
  const hashes = await journeyHashes(PROFILES, password);
  db.transaction(() => {
    const ids = addJourneyMembers(db, PROFILES, hashes, { uploadDir, created: now - 20 * DAY });
    const [writer = 0, reader = 0] = ids;
    const at = now - 3600;
    const { id } = db
      .prepare('INSERT INTO conversations (member_lo, member_hi, updated_at) VALUES (?, ?, ?) RETURNING id')
      .get(Math.min(writer, reader), Math.max(writer, reader), at) as { id: number };
    const message = db.prepare(
      'INSERT INTO messages (conversation_id, from_id, to_id, info, is_read, created_at) VALUES (?, ?, ?, ?, 0, ?)',
    );
    for (const [i, line] of SCAM_LINES.entries()) message.run(id, writer, reader, line, at + i * 60);
  })();
}
