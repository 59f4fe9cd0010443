// Members kept for one journey each: fully registered and approved, living in 南充 顺庆区, with a drawn avatar.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { avatarSvg, type HairStyle, type Palette } from './art.ts';
import { hashPassword, newChatSalt } from './auth.ts';
import type { Db } from './db.ts';
import { UploadFolder } from './members.ts';

export interface JourneyMember {
  phone: string;
  nickname: string;
  gender: number;
  byear: number;
  bmonth: number;
  bday: number;
  height: number;
  intro: string;
  zMin: number;
  zMax: number;
  /** 1 when verified. */
  isrz?: number;
  /** In fen. */
  balance?: number;
  look: Palette;
  hairStyle: HairStyle;
}

/** The password hashes of the members, made before the seed's transaction (hashing is asynchronous). */
export function journeyHashes(members: readonly JourneyMember[], password: string): Promise<string[]> {
  return Promise.all(members.map(() => hashPassword(password)));
}

/** Insert the members (inside the caller's transaction) and draw their avatars; returns their ids in order. */
export function addJourneyMembers(
  db: Db,
  members: readonly JourneyMember[],
  hashes: readonly string[],
  options: { uploadDir: string; created: number },
): number[] {
  const avatarDir = join(options.uploadDir, UploadFolder.avatar);
  mkdirSync(avatarDir, { recursive: true });
  const add = db.prepare(
    `INSERT INTO members (phone, password_hash, chat_salt, username, nickname, gender, byear, bmonth, bday,
       height, province, city, area, intro, xuqiu, z_nianling_min, z_nianling_max, isrz, issm, balance, created_at)
     VALUES (@phone, @hash, @salt, @username, @nickname, @gender, @byear, @bmonth, @bday, @height, '四川', '南充',
       '顺庆区', @intro, 1, @zMin, @zMax, @isrz, 1, @balance, @created)`,
  );
  const setAvatar = db.prepare('UPDATE members SET avatar = ? WHERE id = ?');
  return members.map((m, i) => {
    const { lastInsertRowid } = add.run({
      phone: m.phone,
      nickname: m.nickname,
      gender: m.gender,
      byear: m.byear,
      bmonth: m.bmonth,
      bday: m.bday,
      height: m.height,
      intro: m.intro,
      zMin: m.zMin,
      zMax: m.zMax,
      isrz: m.isrz ?? 0,
      balance: m.balance ?? 0,
      hash: hashes[i],
      salt: newChatSalt(),
      username: `u${m.phone}`,
      created: options.created,
    });
    const id = Number(lastInsertRowid);
    const file = `${id}.svg`;
    writeFileSync(
      join(avatarDir, file),
      avatarSvg({ palette: m.look, hair: m.hairStyle, glasses: false, blush: m.gender === 2 }),
    );
    setAvatar.run(file, id);
    return id;
  });
}
