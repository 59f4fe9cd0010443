/**
 * The signed-in member's own profile, for comparisons on other members' pages: read once a session from
 * `user/uq` without a member id, read again after the member saves their profile or mate criteria. A quiet read:
 * no mask and no failure notice, since the page it serves works without it.
 */
import { actionUrl } from '../shell/config';
import { type Fields, obj } from '../shell/reply';
import { fetchReply, TIMEOUT_MS } from '../shell/request';
import { STATUS } from '../shell/screen';
import { kget } from '../shell/store';

// Kept with the token it was read under, so another session never sees this one's profile.
let reading: { token: string; profile: Promise<Fields | null> } | null = null;

async function read(token: string): Promise<Fields | null> {
  const outcome = await fetchReply(actionUrl('user', 'uq'), { token }, TIMEOUT_MS);
  if (outcome.ok && outcome.reply.status === STATUS.ok) return obj(outcome.reply.data);
  if (reading?.token === token) reading = null; // try again on the next page
  return null;
}

/** The own profile, or null when it cannot be read now. */
export function ownProfile(): Promise<Fields | null> {
  const token = kget('op_token') ?? '';
  if (reading?.token !== token) reading = { token, profile: read(token) };
  return reading.profile;
}

/** The member changed their own profile (or mate criteria): read it again when next needed. */
export function ownProfileChanged(): void {
  reading = null;
}
