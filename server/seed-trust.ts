// The trust part of the seed: the verification instructions, two members kept for the trust journeys, and the demo
// member's invited friends with their rewards and a proof picture.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { RZ_INFO_KEY } from './actions/trust.ts';
import { CJK_FONTS } from './art.ts';
import type { Db } from './db.ts';
import { UploadFolder } from './members.ts';
import { addJourneyMembers, type JourneyMember, journeyHashes } from './seed-journey.ts';
import { recordProofPhoto } from './trust.ts';

const DAY = 86_400;

/** Members kept for the trust journeys; nobody else meets them. */
export const TrustAccount = {
  /** Not verified; 10 yuan on the balance, short of the submission fee. */
  applicant: { phone: '13800000021', nickname: '小林', balance: 1000 },
  /** Has invited nobody yet. */
  inviter: { phone: '13800000022', nickname: '阿华', balance: 0 },
} as const;

export const RZ_INFO =
  '<p>提交真实姓名和身份证号码，通过红娘审核后，您的资料将显示“认证会员”标志，更容易获得其他会员的信任。</p>' +
  '<p>资料中填写了大学以上学历、房产或车辆的，请同时上传毕业证、房产证（或购房合同）、行驶证的照片。</p>' +
  '<p>提交身份证明需支付审核费30元，从账户余额中扣除。您的身份证号只用于审核，不会向其他会员展示。</p>';

/** Town members who registered naming the demo member (12) as inviter, and the rewards they brought. */
const DEMO_FRIENDS = [31, 33, 36] as const;
const DEMO_REWARDS: readonly (readonly [number, string, number, number])[] = [
  // [friend, gift, share in fen, days ago]
  [31, '玫瑰花', 200, 20],
  [33, '巧克力', 150, 6],
];
const DEMO_ID = 12;

const PROFILES: readonly JourneyMember[] = [
  {
    ...TrustAccount.applicant,
    gender: 2,
    byear: 1993,
    bmonth: 3,
    bday: 18,
    zMin: 22,
    zMax: 40,
    height: 162,
    intro: '在银行上班，喜欢读书和烘焙，希望认识踏实靠谱的人。',
    look: { bg: '#e8f5e9', skin: '#f5d6bf', hair: '#3b2a20', cloth: '#43a047', accent: '#a5d6a7' },
    hairStyle: 'long',
  },
  {
    ...TrustAccount.inviter,
    gender: 1,
    byear: 1989,
    bmonth: 3,
    bday: 18,
    zMin: 22,
    zMax: 40,
    height: 178,
    intro: '做室内设计，周末喜欢爬山，朋友都说我靠谱。',
    look: { bg: '#fff3e0', skin: '#eec3a2', hair: '#1f1a17', cloth: '#fb8c00', accent: '#ffcc80' },
    hairStyle: 'short',
  },
];

function certificateSvg(title: string): string {
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="480" height="340" viewBox="0 0 480 340">' +
    '<rect width="480" height="340" fill="#fdf6e3"/><rect x="14" y="14" width="452" height="312" fill="none" stroke="#b5893a" stroke-width="6"/>' +
    `<text x="240" y="110" text-anchor="middle" font-family="${CJK_FONTS}" font-size="44" fill="#7a5417">${title}</text>` +
    '<rect x="80" y="160" width="320" height="12" fill="#e0cfa8"/><rect x="80" y="190" width="260" height="12" fill="#e0cfa8"/>' +
    '<rect x="80" y="220" width="290" height="12" fill="#e0cfa8"/><circle cx="370" cy="260" r="36" fill="none" stroke="#c0392b" stroke-width="5"/>' +
    '</svg>\n'
  );
}

/** Adds the trust journeys' members, the instructions, and the demo member's invitations and proof picture. */
export async function seedTrust(
  db: Db,
  options: { uploadDir: string; password: string; now: number },
): Promise<void> {
  const { uploadDir, password, now } = options;
  const hashes = await journeyHashes(PROFILES, password);
  const proofDir = join(uploadDir, UploadFolder.rzphoto);
  mkdirSync(proofDir, { recursive: true });
  const proofFile = `${DEMO_ID}-xueli.svg`;
  writeFileSync(join(proofDir, proofFile), certificateSvg('毕业证书'));
  db.transaction(() => {
    db.prepare('INSERT INTO site_texts (key, info) VALUES (?, ?)').run(RZ_INFO_KEY, RZ_INFO);
    addJourneyMembers(db, PROFILES, hashes, { uploadDir, created: now - 20 * DAY });
    const invite = db.prepare('UPDATE members SET invited_by = ? WHERE id = ?');
    for (const friend of DEMO_FRIENDS) invite.run(DEMO_ID, friend);
    const reward = db.prepare(
      'INSERT INTO invite_rewards (inviter_id, friend_id, giftname, tc, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    for (const [friend, gift, tc, days] of DEMO_REWARDS)
      reward.run(DEMO_ID, friend, gift, tc, now - days * DAY);
    recordProofPhoto(db, DEMO_ID, 'xueli', proofFile, now - 30 * DAY);
  })();
}
