/** The like lists: members I like (`wo_follow`, with swipe-to-withdraw) and members who like me (`wo_fans`). */
import defaultAvatar from '../assets/avatar-default.svg';
import { rz_s } from '../match/badges';
import { bindSwipeDelete, catching, hidedel } from '../messaging/swipe';
import { config } from '../shell/config';
import { callEntryPoint } from '../shell/entrypoints';
import { Alert, NOTICE_TITLE } from '../shell/notices';
import { list } from '../shell/reply';
import { appRequest, registerScreen, request, type Visit } from '../shell/screen';
import { byId, h } from '../shell/ui/dom';
import { confirmPopup } from '../shell/ui/popup';
import { LIKE_TEXT, type LikeRow, likeRow } from './model';
import { once } from './once';
import fansMarkup from './wo_fans.html?raw';
import followMarkup from './wo_follow.html?raw';

interface View {
  follow: HTMLElement;
  followList: HTMLUListElement;
  fansList: HTMLUListElement;
}

/**
 * Stays null until registerLikes has run; code that needs the panel or the lists reads it through
 * mounted().
 */
let view: View | null = null;

function mounted(): View {
  if (!view) throw new Error('The like lists are not registered: call registerLikes() at start-up.');
  return view;
}

/**
 * A stored path is appended to the configured web address; an empty path gives the bundled default
 * picture.
 */
function avatarUrl(path: string): string {
  return path ? `${config.web}${path}` : defaultAvatar;
}

/**
 * Shared by rowOf, which sets the id, and follow_del, which finds the row by it again after the
 * reply.
 */
const rowId = (uid: string) => `follow_${uid}`;

function open(row: LikeRow, panel: HTMLElement | null): void {
  // A tap while a delete control shows only closes it.
  if (panel && catching(panel)) return;
  callEntryPoint('uiLoad', row.id);
}

/**
 * With removable true the row gets an id, a hidden delete button and the check for an open delete
 * control. Rows of the fans list get none of these, so a member who appears in both lists does not
 * produce the same element id twice.
 */
function rowOf(row: LikeRow, removable: boolean): HTMLLIElement {
  const panel = removable ? mounted().follow : null;
  return h('li', { id: removable ? rowId(row.id) : undefined, class: 'like-row' }, [
    h('a', { class: 'like-link', onTap: () => open(row, panel) }, [
      h('img', { class: 'like-avatar', src: avatarUrl(row.avatar), alt: '' }),
      h('div', { class: 'like-main' }, [
        h('div', { class: 'like-name' }, [
          h('b', {}, row.nickname),
          rz_s(row.isrz, row.isqz),
          row.mutual && [' ', h('em', { class: 'like-mutual' }, LIKE_TEXT.mutual)],
        ]),
        h('div', { class: 'like-line' }, row.line),
      ]),
    ]),
    removable &&
      h(
        'button',
        { type: 'button', class: 'm_del', hidden: true, onTap: () => follow_del(row.id) },
        LIKE_TEXT.remove,
      ),
  ]);
}

/**
 * Both lists share this loader, and the action names the request as well as deciding whether rows
 * can be removed. The old rows stay until a successful reply replaces them all, so entering again
 * never appends duplicates. An empty reply leaves one list-empty item, which is not a like-row.
 */
function fill(visit: Visit, action: 'follow' | 'fans', ul: HTMLUListElement, empty: string): void {
  const removable = action === 'follow';
  request(
    visit,
    'fans',
    action,
    {},
    {
      ok: (data) => {
        const rows = list(data).map(likeRow);
        ul.replaceChildren(
          ...(rows.length > 0
            ? rows.map((r) => rowOf(r, removable))
            : [h('li', { class: 'list-empty' }, empty)]),
        );
      },
    },
  );
}

/** Fill `follow_list` (the load handler of `wo_follow`). */
export function follow(visit: Visit): void {
  fill(visit, 'follow', mounted().followList, LIKE_TEXT.emptyFollow);
}

/** Fill `fans_list` (the load handler of `wo_fans`). */
export function fans(visit: Visit): void {
  fill(visit, 'fans', mounted().fansList, LIKE_TEXT.emptyFans);
}

/** Leaving `wo_follow`: every delete control hidden, the tap catcher gone. */
export function unfolllow(): void {
  hidedel(mounted().follow);
}

/** Ask, then withdraw the like of member `uid`; its row goes on success. */
export async function follow_del(uid: string): Promise<void> {
  const answer = await confirmPopup({
    title: NOTICE_TITLE,
    message: LIKE_TEXT.confirm,
    cancelText: '确定',
    doneText: '取消',
  });
  // The confirming action sits on the popup's cancel button.
  if (answer !== 'cancel') return;
  // The key includes the uid, so withdrawals for two members are separate operations. Unlike the
  // list request, this one is given no visit, so its reply is not tied to the panel still being
  // shown.
  once(`unfollow ${uid}`, (release) =>
    appRequest(
      'fans',
      'unfollow',
      { uid },
      {
        ok: () => {
          release();
          // The row is looked up only now, because the list may have been refilled while the popup
          // or the request was pending; a row that is gone is skipped.
          document.getElementById(rowId(uid))?.remove();
        },
        refused: (reply) => {
          release();
          Alert(reply.msg);
        },
      },
    ),
  );
}

// The profile page's "喜欢" becomes the inert "已喜欢": a copy of the control keeps its look but not its listener.
function markLiked(): void {
  const control = document.getElementById('addfollow');
  // Does nothing when the control is absent or is not a button.
  if (!(control instanceof HTMLButtonElement)) return;
  // The deep copy keeps the id addfollow, so a later lookup finds the disabled copy.
  const inert = control.cloneNode(true) as HTMLButtonElement;
  // Without a label element the text of the whole button is replaced, including any child
  // elements.
  const label = inert.querySelector('.ui-action-label') ?? inert;
  label.textContent = LIKE_TEXT.liked;
  inert.disabled = true;
  control.replaceWith(inert);
}

/** Like member `uid` (the profile page's "喜欢"). */
export function follow_add(uid: string): void {
  // The button is optional: when it is not on the page the request is still sent, with no control
  // handed to once.
  const control = document.getElementById('addfollow');
  once(
    `addfollow ${uid}`,
    (release) =>
      appRequest(
        'fans',
        'addfollow',
        { uid },
        {
          ok: () => {
            // Release runs while the original button is still in place; markLiked then swaps that
            // button for the disabled copy.
            release();
            Alert(LIKE_TEXT.added);
            markLiked();
          },
          refused: (reply) => {
            release();
            Alert(reply.msg);
          },
        },
      ),
    control instanceof HTMLButtonElement ? control : null,
  );
}

export function registerLikes(): void {
  const followPanel = registerScreen({
    id: 'wo_follow',
    markup: followMarkup,
    load: (_el, visit) => follow(visit),
    unload: unfolllow,
  });
  registerScreen({ id: 'wo_fans', markup: fansMarkup, load: (_el, visit) => fans(visit) });
  // Set after both registrations, since the two lists are looked up by id in the panels' markup.
  // The load handlers reach it through mounted() when they run, so a screen must not be loaded
  // before this assignment.
  view = {
    follow: followPanel,
    followList: byId<HTMLUListElement>('follow_list'),
    fansList: byId<HTMLUListElement>('fans_list'),
  };
  // The selector matches the rows built by rowOf and leaves out the list-empty item, which has
  // nothing to delete.
  bindSwipeDelete(followPanel, view.followList, 'li.like-row');
}
