// The profile part of the seed: a member kept for the profile-editing journey, with an avatar and two album photos.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { avatarSvg, photoSvg, type Scene } from './art.ts';
import { hashPassword, newChatSalt } from './auth.ts';
import type { Db } from './db.ts';
import { UploadFolder } from './members.ts';

/**
 * Timestamps here are in seconds, so `now - 30 * DAY` lies thirty days back.
 */
const DAY = 86_400;

/** The member whose profile, mate criteria and album the profile journey changes; nobody else meets her. */
export const ProfileAccount = { editor: { phone: '13800000041', nickname: '思思' } } as const;

const LOOK = { bg: '#fde2e4', skin: '#f5d3b8', hair: '#2e221c', cloth: '#d95d9a', accent: '#f7a07b' };
/**
 * A scene's position sets its file number, its sort value and its age, so reordering this list
 * changes all three.
 */
const ALBUM: readonly Scene[] = ['hills', 'cat'];

/** Adds the profile journey's member with her pictures. */
export async function seedProfile(
  db: Db,
  options: { uploadDir: string; password: string; now: number },
): Promise<void> {
  const { uploadDir, password, now } = options;
  // Hashing is awaited before the transaction opens, because the transaction's callback is
  // synchronous and cannot wait for a promise.
  const hash = await hashPassword(password);
  const avatarDir = join(uploadDir, UploadFolder.avatar);
  const photoDir = join(uploadDir, UploadFolder.photo);
  mkdirSync(avatarDir, { recursive: true });
  mkdirSync(photoDir, { recursive: true });
  db.transaction(() => {
    const { editor } = ProfileAccount;
    // The seven placeholders are filled by position, so the arguments of `run` must keep the
    // column order. The returned rowid serves as the member's id, which names her picture files
    // and links her photo rows.
    const { lastInsertRowid: id } = db
      .prepare(
        `INSERT INTO members (phone, password_hash, chat_salt, username, nickname, gender, byear, bmonth, bday,
           height, xingzuo, shuxiang, edu, province, city, area, intro, tags, xuqiu, z_nianling_min, z_nianling_max,
           issm, created_at)
         VALUES (?, ?, ?, ?, ?, 2, 1994, 9, 12, 163, 6, 11, 4, '四川', '南充', '顺庆区', ?, '看书,', 1, 25, 40, 1, ?)`,
      )
      .run(
        editor.phone,
        hash,
        newChatSalt(),
        `u${editor.phone}`,
        editor.nickname,
        '在南充做会计，喜欢看书和散步。',
        now - 30 * DAY,
      );
    const avatar = `${id}.svg`;
    writeFileSync(
      join(avatarDir, avatar),
      avatarSvg({ palette: LOOK, hair: 'bob', glasses: false, blush: true }),
    );
    // The avatar needs this second step because its file name contains the id, which is known only
    // after the insert.
    db.prepare('UPDATE members SET avatar = ? WHERE id = ?').run(avatar, id);
    const addPhoto = db.prepare(
      'INSERT INTO photos (member_id, photo_s, photo_b, sort, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    ALBUM.forEach((scene, k) => {
      // For id 50 the first scene gives `50-1_s.svg` and `50-1_b.svg`, sort 0 and an age of 20
      // days; the second gives `50-2`, sort 1 and 19 days.
      const name = `${id}-${k + 1}`;
      writeFileSync(join(photoDir, `${name}_s.svg`), photoSvg(scene, LOOK, k, 'small'));
      writeFileSync(join(photoDir, `${name}_b.svg`), photoSvg(scene, LOOK, k, 'large'));
      addPhoto.run(id, `${name}_s.svg`, `${name}_b.svg`, k, now - (20 - k) * DAY);
    });
  })();
}
