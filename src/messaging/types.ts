/** Reply shapes of the message actions, as the screens read them. */

/** The page size of every message list. */
export const PAGE_SIZE = 10;
/** The service's matchmaker account. */
export const MATCHMAKER_ID = 8;

/** Refusal kinds a reply's `data` names. */
export const Refusal = { notVerified: 'rz', notReviewed: 'sm' } as const;

/** A conversation entry of `message/index`. */
export interface ConversationEntry {
  ftid: string;
  ta_id: string;
  ta_name: string;
  ta_avatar: string;
  ta_rz: { isrz: number; isqz: number } | null;
  info: string;
  to_id: string;
  status: number;
}

/** A message entry of `message/talk` and of a `message/publish` reply. */
export interface MessageEntry {
  id: string;
  from_id: string;
  info: string;
  add_time: number;
}
