/**
 * The member profile page (`ui`): one member's profile from `user/uq`, with the photo strip and viewer, the
 * badges, the basic and private data and the mate criteria, and for other members the action footer.
 */

import defaultAvatar from '../assets/avatar-default.svg';
import askTile from '../assets/photo-ask.svg';
import { config, MATCHMAKER_TEL, uploadUrl } from '../shell/config';
import { callEntryPoint, defineEntryPoint } from '../shell/entrypoints';
import { ages } from '../shell/format';
import { setMarkup } from '../shell/markup';
import { Alert, NOTICE_TITLE } from '../shell/notices';
import { isPanelId } from '../shell/panel-ids';
import { platform } from '../shell/platform';
import { list, obj, text } from '../shell/reply';
import {
  back,
  currentVisit,
  LatestCall,
  type PanelId,
  registerScreen,
  request,
  show,
  type Visit,
  visitOfScreen,
} from '../shell/screen';
import { sessionRecord } from '../shell/session-record';
import { byId, h } from '../shell/ui/dom';
import { onTap } from '../shell/ui/gestures';
import { hasPanel, hideModal, modalShowing } from '../shell/ui/panels';
import { confirmPopup, popup } from '../shell/ui/popup';
import markup from '../tem/userinfo.html?raw';
import { fitCard } from './fitcard';
import {
  type Code,
  emptyText,
  loadOptions,
  NO_PREFERENCE,
  NOT_GIVEN,
  rangeText,
  showUserInfo,
} from './options';
import { ownProfile } from './own';
import { openPhotoViewer, registerPhotoViewer, resetPhotoViewer } from './photoviewer';
import { regionText } from './regions';
import './userinfo.css';
import { scrollPanel } from '../shell/ui/scroll';

const PANEL = 'ui' satisfies PanelId;
/** The matchmaker account, to which reports go. */
export const MATCHMAKER_ID = '8';
/** The matchmaker article shown by "红娘". */
export const MATCHMAKER_ARTICLE = 127;
/** Fewer album photos than this offer the ask-for-photos tile. */
export const ASK_BELOW = 6;
export const ASK_TEXT = '看了你的资料，有点喜欢你，能再上传几张照片吗？';
export const PRIVATE_TEXT = '诚意会员可见';
const MALE = 1;
const IN_RELATIONSHIP = 2;

/** Coded rows written from the option tables on every profile. */
export const CODED_ROWS = [
  'byear',
  'bmonth',
  'bday',
  'xingzuo',
  'shuxiang',
  'gongzuo',
  'danweihangye',
  'housing',
  'salary',
  'edu',
  'car',
  'z_edu',
  'z_marriage',
  'z_salary',
  'z_housing',
] as const;
/** Coded rows only entitled viewers see. */
export const PRIVATE_ROWS = ['marriage', 'child'] as const;

/** The report text that the matchmaker conversation starts with. */
export function reportText(nickname: string, id: string): string {
  return `举报 ${nickname}(${id})，原因：`;
}

/** "我的标签：" shows the stored tags less their closing comma. */
export function tagsText(tags: string): string {
  return tags.slice(0, -1);
}

/** "当前状态：" from `xuqiu`. */
export function statusText(xuqiu: number): string {
  return xuqiu === IN_RELATIONSHIP ? '有对象，不再寻觅' : '单身，寻觅中';
}

/** The texts of the plain rows, computed from the profile before anything is written. */
export function profileTexts(p: Readonly<Record<string, unknown>>, now?: Date): Record<string, string> {
  const t = (k: string) => text(p[k]);
  const height = Number(p.height) || 0;
  return {
    id: t('id'),
    genter: Number(p.gender) === MALE ? '男' : '女',
    nianling: ages(t('byear'), now),
    height: height ? `${height}cm` : '',
    tags: tagsText(t('tags')),
    xuqiu: statusText(Number(p.xuqiu) || 0),
    intro: t('intro'),
    z_intro: t('z_intro'),
    jia_old: regionText(t('province_old'), t('city_old'), t('area_old')),
    jia_now: regionText(t('province'), t('city'), t('area')),
    z_jia_old: regionText(t('z_province_old'), t('z_city_old'), t('z_area_old')),
    z_jia_now: regionText(t('z_province'), t('z_city'), t('z_area')),
    z_nianling: rangeText(p.z_nianling_min as Code, p.z_nianling_max as Code),
    z_height: rangeText(p.z_height_min as Code, p.z_height_max as Code),
  };
}

interface PageView {
  panel: HTMLElement;
  title: HTMLElement;
  strip: HTMLElement;
  footer: HTMLElement;
  jbinfo: HTMLElement;
  zoinfo: HTMLElement;
}

let view: PageView | null = null;
/** What the report button reports: the member of the last load. */
let reported: { id: string; nickname: string } | null = null;
// Only the latest member asked for is shown, and only while the member stays where it was asked.
const opening = new LatestCall();

function els(): PageView {
  if (!view) throw new Error('The profile page is not registered: call registerUserInfo() at start-up.');
  return view;
}

function row(id: string): HTMLElement | null {
  return els().panel.querySelector<HTMLElement>(`[id="${id}"]`);
}

function write(id: string, value: string): void {
  const el = row(id);
  if (el) el.textContent = value;
}

function avatarUrl(path: string): string {
  return path ? `${config.web}${path}` : defaultAvatar;
}

function ownId(): string {
  return sessionRecord()?.id ?? '';
}

function showBadges(badges: unknown): void {
  const cell = row('zdy');
  cell?.replaceChildren(
    ...list(badges).flatMap((entry) => {
      const b = obj(entry);
      const explanation = text(b.zdyintro);
      return [
        h('a', { class: 'zdy-badge', role: 'button', onTap: () => Alert(explanation) }, text(b.intro)),
        ' ',
      ];
    }),
  );
}

function fillStrip(p: Readonly<Record<string, unknown>>, other: boolean, id: string): void {
  const photos = list(p.photo).map(obj);
  const small = [avatarUrl(text(p.t_s)), ...photos.map((ph) => uploadUrl('photo', text(ph.photo_s)))];
  resetPhotoViewer([avatarUrl(text(p.t_b)), ...photos.map((ph) => uploadUrl('photo', text(ph.photo_b)))]);
  const tiles = small.map((src, i) =>
    h(
      'li',
      { class: 'photo-tile' },
      h('img', { src, alt: '', loading: 'lazy', onTap: () => openPhotoViewer(i) }),
    ),
  );
  if (other && photos.length < ASK_BELOW) {
    tiles.push(
      h(
        'li',
        {
          class: 'photo-tile ask-tile',
          onTap: () => callEntryPoint('message_load_send', id, ASK_TEXT, true),
        },
        h('img', { src: askTile, alt: '求照片' }),
      ),
    );
  }
  els().strip.replaceChildren(...tiles);
}

function action(label: string, icon: string, onTapFn?: () => void, id?: string): HTMLButtonElement {
  return h(
    'button',
    { type: 'button', id, class: `ui-action ui-${icon}`, onTap: onTapFn, disabled: !onTapFn },
    [h('span', { class: 'ui-icon', 'aria-hidden': 'true' }), h('span', { class: 'ui-action-label' }, label)],
  );
}

function fillFooter(p: Readonly<Record<string, unknown>>, other: boolean, id: string): void {
  const footer = els().footer;
  footer.replaceChildren();
  if (!other) return;
  const liked = Number(p.mutually) !== 0;
  footer.append(
    liked
      ? action('已喜欢', 'heart')
      : action('喜欢', 'heart', () => callEntryPoint('follow_add', id), 'addfollow'),
    action('联系', 'message', () => callEntryPoint('message_talk_load', id)),
    action('红娘', 'mail', () => callEntryPoint('fx_article', MATCHMAKER_ARTICLE)),
    action('红娘电话', 'phone', () => platform().browser.dial(MATCHMAKER_TEL)),
  );
}

/** Every still-empty row of a list gets its fill-in. */
function fillIn(listEl: HTMLElement, filler: string): void {
  for (const cell of listEl.querySelectorAll<HTMLElement>('.info-value[id]')) {
    if (!cell.textContent) cell.textContent = filler;
  }
}

// Labels arrive after the option tables are read; only the showing they were read for gets them.
async function writeLabels(visit: Visit, codes: Record<string, Code>): Promise<void> {
  let tables: Awaited<ReturnType<typeof loadOptions>>;
  try {
    tables = await loadOptions();
  } catch {
    return;
  }
  if (visit.active) await showUserInfo(els().panel, codes, tables);
}

function render(data: unknown): void {
  const v = els();
  const p = obj(data);
  const id = text(p.id);
  const nickname = text(p.nickname);
  const other = id !== ownId();
  const urz = p.urz === true || p.urz === 1 || p.urz === '1';

  v.title.textContent = `${nickname}的资料`;
  reported = { id, nickname };
  showBadges(p.zdy);
  if (Number(p.issm) === 0) {
    popup({ title: NOTICE_TITLE, message: text(p.nosm_ts), buttons: [{ text: '确定', onTap: back }] });
  }
  const texts = profileTexts(p);
  for (const [field, value] of Object.entries(texts)) write(field, value);
  const rz = row('rz');
  if (rz) void setMarkup(rz, text(p.rzphoto));
  fillStrip(p, other, id);
  fillFooter(p, other, id);

  const codes: Record<string, Code> = {};
  for (const field of CODED_ROWS) codes[field] = p[field] as Code;
  for (const field of PRIVATE_ROWS) {
    if (urz) codes[field] = p[field] as Code;
    write(field, urz ? '' : PRIVATE_TEXT);
  }
  // The fill-in until the label comes, and for good when the option tables cannot be read.
  for (const field of Object.keys(codes)) write(field, emptyText(field));
  fillIn(v.jbinfo, NOT_GIVEN);
  fillIn(v.zoinfo, NO_PREFERENCE);
  if (!texts.intro) write('intro', NOT_GIVEN);
  show(PANEL);
  // Every profile opens at its top, not where the previous one was left.
  scrollPanel(PANEL, 'top', 0);
  const visit = visitOfScreen(PANEL);
  void writeLabels(visit, codes);
  void showFit(visit, other ? p : null);
}

/** The "你们合适吗" card above the basic data, on other members' pages only, once the own profile is in. */
async function showFit(visit: Visit, other: Readonly<Record<string, unknown>> | null): Promise<void> {
  document.getElementById('ui_fit')?.remove();
  if (!other) return;
  const own = await ownProfile();
  if (!own || !visit.active) return;
  document.getElementById('ui_fit')?.remove();
  els().jbinfo.previousElementSibling?.before(fitCard(own, other));
}

async function askForProfile(message: string): Promise<void> {
  const answer = await confirmPopup({
    title: NOTICE_TITLE,
    message,
    cancelText: '返回',
    doneText: '完善资料',
  });
  if (answer === 'done') show('wo_wsgk');
}

/** Load member `uid` and show the profile page; the load is dropped once the member moves on. */
export function uiLoad(uid: string | number): void {
  request(
    opening.start(currentVisit()),
    'user',
    'uq',
    { uid: String(uid) },
    {
      ok: render,
      // The web view's own alert box, as the service's refusals on this page have always been shown.
      refused: (reply) => window.alert(reply.msg),
      incomplete: (reply) => void askForProfile(reply.msg),
    },
  );
}

/** The signed-in member's own profile. */
export function woLoad(): void {
  const id = ownId();
  if (id) uiLoad(id);
}

/** Hide a modal panel if one is shown, then show the panel named by "#id". */
export function hnlc(id: string): void {
  if (modalShowing()) hideModal();
  const panel = id.replace(/^#/, '');
  if (isPanelId(panel) && hasPanel(panel)) show(panel);
}

/** The page's load handler: without actions (the own profile) there is no footer bar. */
export function hidefooter(): void {
  const footer = els().footer;
  footer.hidden = footer.childElementCount === 0;
}

export function registerUserInfo(): void {
  const panel = registerScreen({ id: PANEL, markup, load: hidefooter });
  view = {
    panel,
    title: byId('ui_title'),
    strip: byId('ui_img'),
    footer: byId('ui_footer'),
    jbinfo: byId('jbinfo'),
    zoinfo: byId('zoinfo'),
  };
  onTap(byId('jubao'), () => {
    if (reported) {
      callEntryPoint('message_load_send', MATCHMAKER_ID, reportText(reported.nickname, reported.id), false);
    }
  });
  registerPhotoViewer();
  defineEntryPoint('uiLoad', (uid) => uiLoad(text(uid)));
  defineEntryPoint('hnlc', (id) => hnlc(text(id)));
}
