/**
 * What other parts of the service record for identity proofs and invitations: the proof pictures an upload stores,
 * and the inviter's share of a gift that an invited friend receives.
 */
import type { Db } from './db.ts';
import { LedgerKind, move } from './wallet.ts';

/** The proof kinds an upload names, as the form's slots `rz_` + kind show them. */
export const PROOF_KINDS = ['xueli', 'house', 'car'] as const;
export type ProofKind = (typeof PROOF_KINDS)[number];

export function isProofKind(kind: string): kind is ProofKind {
  return (PROOF_KINDS as readonly string[]).includes(kind);
}

/**
 * Records `file` (a name under upload/rzphoto/) as the member's proof of `kind`; returns the file it replaces, if
 * any, so the caller can remove it.
 */
export function recordProofPhoto(
  db: Db,
  memberId: number,
  kind: ProofKind,
  file: string,
  now: number,
): string | null {
  return db.transaction(() => {
    const old = db
      .prepare('SELECT file FROM proof_photos WHERE member_id = ? AND kind = ?')
      .get(memberId, kind) as { file: string } | undefined;
    db.prepare(
      `INSERT INTO proof_photos (member_id, kind, file, uploaded_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (member_id, kind) DO UPDATE SET file = excluded.file, uploaded_at = excluded.uploaded_at`,
    ).run(memberId, kind, file, now);
    return old && old.file !== file ? old.file : null;
  })();
}

/** The inviter's share of the value of a gift that an invited friend receives, in percent. */
export const INVITE_SHARE_PERCENT = 10;

/**
 * Credits the inviter of `friendId` (if any) with the share of a received gift worth `valueFen`, and records it.
 * Call inside the transaction that records the gift, so both happen or neither. Returns the share paid (fen).
 */
export function creditInviter(
  db: Db,
  gift: { friendId: number; giftname: string; valueFen: number; now: number },
): number {
  const row = db.prepare('SELECT invited_by, nickname FROM members WHERE id = ?').get(gift.friendId) as
    | { invited_by: number | null; nickname: string }
    | undefined;
  const inviter = row?.invited_by ?? null;
  const share = Math.floor((Math.max(0, Math.trunc(gift.valueFen)) * INVITE_SHARE_PERCENT) / 100);
  if (inviter === null || inviter === gift.friendId || share <= 0) return 0;
  db.prepare(
    'INSERT INTO invite_rewards (inviter_id, friend_id, giftname, tc, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(inviter, gift.friendId, gift.giftname, share, gift.now);
  move(db, inviter, share, {
    kind: LedgerKind.invite,
    intro: `邀请奖励 ${row?.nickname ?? ''} ${gift.giftname}`,
    now: gift.now,
  });
  return share;
}
