/** Replies of the trust screens turned into what the screens show. Pure: the screens apply the results. */
import { uploadUrl } from '../shell/config';
import { list, num, obj, text } from '../shell/reply';

/** The proof slots of the submission form with the kind each passes to the upload. */
export const PROOF_SLOTS = [
  { slot: 'rz_xueli', kind: 'xueli' },
  { slot: 'rz_house', kind: 'house' },
  { slot: 'rz_car', kind: 'car' },
] as const;
export type ProofSlot = (typeof PROOF_SLOTS)[number]['slot'];

/** The one button of the state screen for a verification state; null for a state that offers nothing. */
export type RzButton = { text: string; opensForm: boolean } | null;

const RZ_BUTTONS: Readonly<Record<number, RzButton>> = {
  0: { text: '提交身份证明', opensForm: true },
  2: { text: '等待初审', opensForm: false },
  1: { text: '身份证明初审通过', opensForm: false },
};

/** The button for `rz.isrz` of a `user/yanzheng` reply. */
export function rzButton(rz: unknown): RzButton {
  const isrz = num(obj(rz).isrz, Number.NaN);
  return RZ_BUTTONS[isrz] ?? null;
}

/** The picture address of each slot that `zjinfo` names with a non-empty file. */
export function proofPictures(zjinfo: unknown): Partial<Record<ProofSlot, string>> {
  const files = obj(zjinfo);
  const pictures: Partial<Record<ProofSlot, string>> = {};
  for (const { slot } of PROOF_SLOTS) {
    const file = text(files[slot]).trim();
    // A name may sit in a sub-folder ("202401/a.jpg"): each part is encoded, the folder marks stay.
    if (file) pictures[slot] = uploadUrl('rzphoto', file.split('/').map(encodeURIComponent).join('/'));
  }
  return pictures;
}

/** What the invitation record shows: nothing but "还没有邀请朋友", or the record's parts (null: not in the reply). */
export type InviteView =
  { none: true } | { none: false; friends: string | null; total: string | null; rewards: string[] | null };

/** The `data` of `user/myyq` as the record screen shows it. */
export function inviteView(data: unknown): InviteView {
  const record = obj(data);
  // Only a count of 0 means nobody: a record without the count still shows what it lists.
  if (num(record.tui_sl, Number.NaN) === 0) return { none: true };
  const friends = Array.isArray(record.tui_list)
    ? list(record.tui_list)
        .map((f) => `${text(obj(f).nickname)} `)
        .join('')
    : null;
  const total = text(record.tc_sl);
  const rewards = Array.isArray(record.tc_list)
    ? list(record.tc_list).map((r) => {
        const row = obj(r);
        return `${text(row.to_name)}收到礼物:${text(row.giftname)}，我的分成为${text(row.tc)}`;
      })
    : null;
  return { none: false, friends, total: total && num(total, 1) !== 0 ? total : null, rewards };
}

/** A newer version as `user/update` offers it. */
export interface UpdateOffer {
  version: string;
  intro: string;
  /** The download address; empty when it is not a web address the system browser may open. */
  link: string;
}

/** The offer in the `data` of a status-1 `user/update` reply. */
export function updateOffer(data: unknown): UpdateOffer {
  const offer = obj(data);
  const link = text(offer.link).trim();
  return {
    version: text(offer.version),
    intro: text(offer.intro),
    link: /^https?:\/\//i.test(link) ? link : '',
  };
}
