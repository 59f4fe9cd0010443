/** What the social screens show, computed from the service's records before anything is drawn. */
import { GetTime2 } from '../shell/format';
import { obj, text } from '../shell/reply';

/** Texts of the like lists. */
export const LIKE_TEXT = {
  emptyFollow: '还没有喜欢的人',
  emptyFans: '还没有被喜欢，见到好的就标记为喜欢吧!',
  mutual: '互相喜欢',
  remove: '取消',
  confirm: '确定要取消喜欢么？',
  added: '已标记喜欢',
  liked: '已喜欢',
} as const;

/** Texts of the gift screens. */
export const GIFT_TEXT = {
  emptyReceived: '还没有收到过礼物',
  emptySent: '还没有送出过礼物',
  toGoods: '换成实物',
  toMoney: '换成货币',
  pending: '兑换中...',
  done: '已兑换',
  noRecipient: '请正确输入收礼人Tandi号',
  noGift: '请选择要赠送的礼物',
  tooLong: '对Ta说的话需在20字以内',
  lowBalance: '余额不足',
  close: '确定',
  recharge: '去充值',
  chooseGift: '选择礼物',
} as const;

/** Texts of the wallet screens. */
export const WALLET_TEXT = {
  title: '帐户及服务',
  noAmount: '请输入需要充值金额',
  emptySpending: '还没有消费',
  iosMessage: '充值',
  iosFailed: '充值失败',
  iosDone: '充值成功',
} as const;

/** Exchange kinds: goods, money. */
export const EXCHANGE_KIND = { 1: '实物', 2: '货币' } as const;
export type ExchangeKind = keyof typeof EXCHANGE_KIND;
/** Longest message that goes with a gift. */
export const MAX_GIFT_WORDS = 20;
/** Quantities the send form offers. */
export const MAX_QUANTITY = 100;

export interface LikeRow {
  id: string;
  nickname: string;
  avatar: string;
  isrz: unknown;
  isqz: unknown;
  mutual: boolean;
  /** "被{fans}人喜欢 {date}" */
  line: string;
}

export function likeRow(entry: unknown): LikeRow {
  const e = obj(entry);
  const rz = obj(e.ta_rz);
  return {
    id: text(e.id),
    nickname: text(e.nickname),
    avatar: text(e.t),
    isrz: rz.isrz,
    isqz: rz.isqz,
    mutual: Number(e.mutually) === 1,
    line: `被${text(e.fans) || '0'}人喜欢 ${GetTime2(Number(e.add_time) || 0)}`,
  };
}

/** "{gift_name} - 数量{giftsl}", the head of a gift row, quoted by the exchange question. */
export function giftHeadline(entry: unknown): string {
  const e = obj(entry);
  return `${text(e.gift_name)} - 数量${text(e.giftsl)}`;
}

/** What a received gift's exchange line shows: the two controls, a state text, or nothing. */
export type ExchangeLine = 'controls' | 'pending' | 'done' | null;

export function exchangeLine(entry: unknown): ExchangeLine {
  const e = obj(entry);
  const price = text(e.gift_jiage);
  if (price === '' || Number(price) === 0) return null;
  switch (text(e.dh_status)) {
    case '1':
      return 'controls';
    case '2':
      return 'pending';
    case '3':
      return 'done';
    default:
      return null;
  }
}

export interface GiftRow {
  id: string;
  headline: string;
  /** "对你说:{intro}" or "对Ta说:{intro}" */
  said: string;
  /** "由{from_name} {date} 赠送" or "送给{to_name} {date}" */
  by: string;
  exchange: ExchangeLine;
}

export function receivedGift(entry: unknown): GiftRow {
  const e = obj(entry);
  return {
    id: text(e.id),
    headline: giftHeadline(e),
    said: `对你说:${text(e.intro)}`,
    by: `由${text(e.from_name)} ${GetTime2(Number(e.add_time) || 0)} 赠送`,
    exchange: exchangeLine(e),
  };
}

export function sentGift(entry: unknown): GiftRow {
  const e = obj(entry);
  return {
    id: text(e.id),
    headline: giftHeadline(e),
    said: `对Ta说:${text(e.intro)}`,
    by: `送给${text(e.to_name)} ${GetTime2(Number(e.add_time) || 0)}`,
    exchange: null,
  };
}

/** "将{name and quantity}兑换成{kind}？" */
export function exchangeQuestion(headline: string, kind: ExchangeKind): string {
  return `将${headline}兑换成${EXCHANGE_KIND[kind]}？`;
}

/** A member number as typed: digits only. */
export function isMemberNumber(value: string): boolean {
  return /^\d+$/.test(value.trim());
}

/** Characters as a member counts them (a picture character is one). */
export function charCount(value: string): number {
  return [...value].length;
}

/** The send form's checks, in order; the first failing one's notice, or null. */
export function giftFormProblem(form: { toId: string; giftId: string; intro: string }): string | null {
  if (!isMemberNumber(form.toId)) return GIFT_TEXT.noRecipient;
  if (form.giftId === '') return GIFT_TEXT.noGift;
  if (charCount(form.intro) > MAX_GIFT_WORDS) return GIFT_TEXT.tooLong;
  return null;
}

/** `gift/sl` says "balance too low" with status 1 and `msg` 0. */
export function isLowBalance(msg: unknown): boolean {
  return text(msg) === '0';
}

/** A recharge amount must begin with a whole number other than 0 ("12.5" passes, "0.5" and "" do not). */
export function rechargeAmountOk(amount: string): boolean {
  const lead = /^\d+/.exec(amount);
  return lead !== null && Number(lead[0]) > 0;
}

export interface SpendingRow {
  intro: string;
  amount: string;
  date: string;
}

export function spendingRow(entry: unknown): SpendingRow {
  const e = obj(entry);
  return { intro: text(e.intro), amount: text(e.jingbi), date: GetTime2(Number(e.add_time) || 0) };
}
