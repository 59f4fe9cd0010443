/**
 * Balances of the reference service. Money is kept in whole fen; yuan exist only as the text of a reply. Every
 * change of a balance goes through `move`, which writes the ledger line beside it and must run inside the
 * caller's transaction, so a spend and what it paid for are stored together or not at all.
 */
import type { Db } from './db.ts';

/** Fen in one yuan. */
export const FEN_PER_YUAN = 100;
/** The largest single recharge, in fen. */
export const MAX_RECHARGE = 50_000 * FEN_PER_YUAN;
/** What a recipient keeps of a paid gift, in percent. */
export const RECIPIENT_SHARE_PERCENT = 80;

/** Kinds of ledger lines. */
export const LedgerKind = {
  recharge: 'recharge',
  gift: 'gift',
  badge: 'badge',
  exchange: 'exchange',
  verify: 'verify',
  invite: 'invite',
} as const;
export type LedgerKind = (typeof LedgerKind)[keyof typeof LedgerKind];

/** Yuan as replies show them: "12.50", "-5.00", "0.00". */
export function yuan(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(fen);
  return `${sign}${Math.trunc(abs / FEN_PER_YUAN)}.${String(abs % FEN_PER_YUAN).padStart(2, '0')}`;
}

/** A yuan amount as typed ("12", "12.5", "12.50") in fen; null for anything else, zero or too large. */
export function parseYuan(text: string, max = MAX_RECHARGE): number | null {
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text);
  if (!m) return null;
  const fen = Number(m[1]) * FEN_PER_YUAN + Number((m[2] ?? '').padEnd(2, '0'));
  return fen > 0 && fen <= max ? fen : null;
}

/** The recipient's share of a payment, rounded down to the fen. */
export function shareOf(paid: number): number {
  return Math.floor((paid * RECIPIENT_SHARE_PERCENT) / 100);
}

/** A member's balance in fen (0 for an unknown member). */
export function balanceOf(db: Db, memberId: number): number {
  const row = db.prepare('SELECT balance FROM members WHERE id = ?').get(memberId) as
    | { balance: number }
    | undefined;
  return row?.balance ?? 0;
}

/**
 * Moves a member's balance by `amount` fen and writes the ledger line. A debit larger than the balance changes
 * nothing and answers false. Call inside a transaction.
 */
export function move(
  db: Db,
  memberId: number,
  amount: number,
  line: { kind: LedgerKind; intro: string; now: number },
): boolean {
  if (!Number.isSafeInteger(amount) || amount === 0)
    throw new Error('A balance moves by a whole, non-zero fen');
  const row = db
    .prepare('UPDATE members SET balance = balance + ? WHERE id = ? AND balance + ? >= 0 RETURNING balance')
    .get(amount, memberId, amount) as { balance: number } | undefined;
  if (!row) return false;
  db.prepare(
    'INSERT INTO ledger (member_id, amount, balance_after, kind, intro, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(memberId, amount, row.balance, line.kind, line.intro, line.now);
  return true;
}

/** A member's total value: the balance and the shares of received gifts not yet paid out or turned into goods. */
export function totalValue(db: Db, memberId: number): number {
  const row = db
    .prepare('SELECT COALESCE(SUM(share), 0) AS v FROM gifts WHERE to_id = ? AND dh_status IN (1, 2)')
    .get(memberId) as { v: number };
  return balanceOf(db, memberId) + row.v;
}

/**
 * The service's staff finish an exchange (state 2 to 3); an exchange for money pays the recipient's share into
 * the balance in the same transaction. False when the gift is not being exchanged.
 */
export function finishExchange(db: Db, giftId: number, now: number): boolean {
  return db
    .transaction(() => {
      const gift = db
        .prepare(
          'UPDATE gifts SET dh_status = 3, dh_done_at = ? WHERE id = ? AND dh_status = 2 RETURNING to_id, dh_type, share, gift_name, quantity',
        )
        .get(now, giftId) as
        | { to_id: number; dh_type: number; share: number; gift_name: string; quantity: number }
        | undefined;
      if (!gift) return false;
      if (gift.dh_type === 2 && gift.share > 0) {
        move(db, gift.to_id, gift.share, {
          kind: LedgerKind.exchange,
          intro: `兑换礼物 ${gift.gift_name}×${gift.quantity}`,
          now,
        });
      }
      return true;
    })
    .immediate();
}
