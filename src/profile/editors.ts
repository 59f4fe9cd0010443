/**
 * The three profile editors: basic profile (`wo_wsgk`), mate criteria (`wo_wszo`) and gift-receiving details
 * (`wo_wslw`). Each showing fills its form from the member's own record (`user/uq`); "完成" saves the whole form to
 * the action named after it.
 */

import { actionUrl } from '../shell/config';
import { callEntryPoint, defineEntryPoint } from '../shell/entrypoints';
import { Alert, AlertOnly, NOTICE_TITLE } from '../shell/notices';
import { type Fields, requireObj, text } from '../shell/reply';
import { fetchReply, LOADING_TEXT, TIMEOUT_MS } from '../shell/request';
import {
  APP_VISIT,
  back,
  type PanelId,
  registerScreen,
  request,
  STATUS,
  type Visit,
  visitOfScreen,
} from '../shell/screen';
import { kget } from '../shell/store';
import { h } from '../shell/ui/dom';
import { onTap } from '../shell/ui/gestures';
import { hideMask, showMask } from '../shell/ui/mask';
import { scrollPanel } from '../shell/ui/scroll';
import { enhanceSelects } from '../shell/ui/select';
import gkMarkup from '../tem/gk.html?raw';
import lwMarkup from '../tem/lw.html?raw';
import zoMarkup from '../tem/zo.html?raw';
import { citySelect } from './cityselect';
import { encodeForm, formPairs } from './form-encode';
import { type Code, type UserSettings, userSetting } from './options';
import { ownProfileChanged } from './own';
import { storedTags, TAG_FIELD, TAG_LIMIT, TAG_WORDS } from './tags';
import './editors.css';

/** The editors' forms; each form's id is the action that saves it. */
export const FORM_IDS = ['editgk', 'editzo', 'editlw'] as const;
export type FormId = (typeof FORM_IDS)[number];

/** The panel of each form. */
export const FORM_PANEL: Readonly<Record<FormId, PanelId>> = {
  editgk: 'wo_wsgk',
  editzo: 'wo_wszo',
  editlw: 'wo_wslw',
};

export const INCOMPLETE_TEXT = '资料未填写完成';
export const SAVE_FAILED_TEXT = '修改失败';
const INCOMPLETE_OK = '确定';
const INCOMPLETE_SCROLL_MS = 2000;
/** The first "当前状态" choice, shown when the stored status is one the form does not offer. */
const DEFAULT_XUQIU = '1';

/** The coded fields of the basic profile that `userSetting` fills. */
export const BASIC_CODES = [
  'height',
  'byear',
  'bmonth',
  'bday',
  'xingzuo',
  'shuxiang',
  'edu',
  'zhuanye',
  'marriage',
  'child',
  'gongzuo',
  'danweixingzhi',
  'danweihangye',
  'salary',
  'housing',
  'car',
] as const;

/** The coded and range fields of the mate criteria that `userSetting` fills. */
export const MATE_CODES = [
  'z_nianling_min',
  'z_nianling_max',
  'z_height_min',
  'z_height_max',
  'z_edu',
  'z_marriage',
  'z_salary',
  'z_housing',
] as const;

export const GIFT_FIELDS = ['address', 'alipay', 'bank', 'banknumber'] as const;

interface EditorView {
  panel: HTMLElement;
  form: HTMLFormElement;
}

const views = new Map<FormId, EditorView>();
const saving = new Set<FormId>();

export function isFormId(id: string): id is FormId {
  return (FORM_IDS as readonly string[]).includes(id);
}

function view(formid: FormId): EditorView {
  const v = views.get(formid);
  if (!v) throw new Error(`The editor of ${formid} is not registered: call registerEditors() at start-up.`);
  return v;
}

function field<T extends Element>(form: HTMLFormElement, name: string): T | null {
  const el = form.elements.namedItem(name);
  return el instanceof Element ? (el as T) : null;
}

function setValue(form: HTMLFormElement, name: string, value: string): void {
  const el = field<HTMLInputElement | HTMLTextAreaElement>(form, name);
  if (el) el.value = value;
}

function code(value: unknown): Code {
  return typeof value === 'number' || typeof value === 'string' ? value : undefined;
}

function codes(p: Fields, names: readonly string[]): UserSettings {
  const out: Record<string, Code> = {};
  for (const name of names) out[name] = code(p[name]);
  return out as UserSettings;
}

/**
 * The tag limit: with exactly `num` boxes of the group `name` checked, the unchecked ones are disabled; otherwise
 * every box of the group is enabled.
 */
export function choicetest(name: string, num: number): void {
  const boxes = Array.from(document.querySelectorAll<HTMLInputElement>('input[type="checkbox"]')).filter(
    (box) => box.name === name,
  );
  const full = boxes.filter((box) => box.checked).length === num;
  for (const box of boxes) box.disabled = full && !box.checked;
}

function fillBasic({ panel, form }: EditorView, p: Fields): void {
  void citySelect(panel.querySelector('#city_old'), {
    prov: text(p.province_old),
    city: text(p.city_old),
    dist: text(p.area_old),
    nodata: 'hidden',
    required: false,
  });
  void citySelect(panel.querySelector('#city_now'), {
    prov: text(p.province),
    city: text(p.city),
    dist: text(p.area),
    nodata: 'hidden',
    required: true,
  });
  const xuqiu = field<HTMLSelectElement>(form, 'xuqiu');
  if (xuqiu) {
    xuqiu.value = text(p.xuqiu);
    if (xuqiu.selectedIndex < 0) xuqiu.value = DEFAULT_XUQIU;
  }
  setValue(form, 'intro', text(p.intro));
  const tags = storedTags(text(p.tags));
  for (const box of form.querySelectorAll<HTMLInputElement>('input[type="checkbox"]')) {
    if (box.name === TAG_FIELD) box.checked = tags.has(box.value);
  }
  choicetest(TAG_FIELD, TAG_LIMIT);
  setValue(form, 'danwei', text(p.danwei));
  void userSetting(panel, codes(p, BASIC_CODES));
}

function fillMate({ panel, form }: EditorView, p: Fields): void {
  void citySelect(panel.querySelector('#z_city_old'), {
    prov: text(p.z_province_old),
    city: text(p.z_city_old),
    dist: text(p.z_area_old),
    nodata: 'none',
    required: false,
  });
  void citySelect(panel.querySelector('#z_city_now'), {
    prov: text(p.z_province),
    city: text(p.z_city),
    dist: text(p.z_area),
    nodata: 'none',
    required: false,
  });
  setValue(form, 'z_intro', text(p.z_intro));
  void userSetting(panel, codes(p, MATE_CODES));
}

function fillGift({ form }: EditorView, p: Fields): void {
  for (const name of GIFT_FIELDS) setValue(form, name, text(p[name]));
}

const FILL: Readonly<Record<FormId, (v: EditorView, p: Fields) => void>> = {
  editgk: fillBasic,
  editzo: fillMate,
  editlw: fillGift,
};

/**
 * Load the member's own record and fill the form with it; a refusal is silent and keeps the form as it was, and a
 * record that is no object counts as a failed load rather than emptying the form.
 */
function loadEditor(formid: FormId, visit: Visit): void {
  request(
    visit,
    'user',
    'uq',
    {},
    {
      ok: (data) => FILL[formid](view(formid), requireObj(data, 'own record')),
      refused: () => {},
    },
  );
}

/** Load handlers of the three editors. */
export const editgkLoad = (_el: HTMLElement, visit: Visit): void => loadEditor('editgk', visit);
export const editzoLoad = (_el: HTMLElement, visit: Visit): void => loadEditor('editzo', visit);
export const editlwLoad = (_el: HTMLElement, visit: Visit): void => loadEditor('editlw', visit);

function selectValue(form: HTMLFormElement, name: string): string {
  return field<HTMLSelectElement>(form, name)?.value ?? '';
}

/** Whether a form may be sent; otherwise the member is told why. */
function complete(formid: FormId, form: HTMLFormElement): boolean {
  if (formid === 'editgk') {
    const car = selectValue(form, 'car');
    if (car === '0' || car === '') {
      AlertOnly(NOTICE_TITLE, INCOMPLETE_TEXT, INCOMPLETE_OK, () =>
        scrollPanel(view(formid).panel, 'bottom', INCOMPLETE_SCROLL_MS),
      );
      return false;
    }
  } else if (formid === 'editzo') {
    if (
      Number(selectValue(form, 'z_nianling_min')) === 0 &&
      Number(selectValue(form, 'z_nianling_max')) === 0
    ) {
      Alert(INCOMPLETE_TEXT);
      return false;
    }
  }
  return true;
}

/**
 * Save the form `formid`: the whole form in one GET to `user/{formid}` with its own mask and the request layer's
 * time limit. A success of the mate criteria shows the match list, of the others goes back; a refusal shows the
 * service's `msg`; a failed request "修改失败" in the web view's alert box. The form keeps what was entered.
 */
export function editUserformSubmit(formid: string): void {
  if (!isFormId(formid)) {
    console.warn(`editUserformSubmit: no form ${formid}`);
    return;
  }
  const { form } = view(formid);
  if (saving.has(formid) || !complete(formid, form)) return;
  // Navigation after the reply belongs to the editor's showing; a call from elsewhere always acts.
  const shown = visitOfScreen(FORM_PANEL[formid]);
  const visit = shown.active ? shown : APP_VISIT;
  saving.add(formid);
  showMask(LOADING_TEXT);
  let settled = false;
  const finish = (): boolean => {
    if (settled) return false;
    settled = true;
    saving.delete(formid);
    hideMask();
    return true;
  };
  const failed = (status: string, error: string): void => {
    console.warn(`error ${status} ${error}`);
    window.alert(SAVE_FAILED_TEXT);
  };
  const timer = setTimeout(() => {
    if (finish()) failed('timeout', 'timeout');
  }, TIMEOUT_MS);
  void fetchReply(
    actionUrl('user', formid),
    { token: kget('op_token') ?? '' },
    TIMEOUT_MS + 1000,
    encodeForm(formPairs(form)),
  ).then((outcome) => {
    clearTimeout(timer);
    if (!finish()) return;
    if (!outcome.ok) {
      failed(outcome.status, outcome.error);
      return;
    }
    // Other members' pages compare against the saved profile from now on.
    if (outcome.reply.status === STATUS.ok) ownProfileChanged();
    if (!visit.active) return;
    if (outcome.reply.status !== STATUS.ok) Alert(outcome.reply.msg);
    else if (formid === 'editzo') callEntryPoint('fujin');
    else back();
  });
}

function tagBoxes(): HTMLElement[] {
  return TAG_WORDS.map((word, i) =>
    h('label', { class: 'tag-box' }, [
      h('input', { type: 'checkbox', id: `b${i + 1}`, name: TAG_FIELD, value: word }),
      h('span', {}, word),
    ]),
  );
}

function registerEditor(id: PanelId, formid: FormId, markup: string, load: EditorLoad): EditorView {
  const panel = registerScreen({ id, markup, load });
  const form = panel.querySelector<HTMLFormElement>(`form[id="${formid}"]`);
  if (!form) throw new Error(`The markup of #${id} needs the form #${formid}.`);
  form.addEventListener('submit', (event) => event.preventDefault());
  onTap(panel, () => editUserformSubmit(formid), '[data-save]');
  const v = { panel, form };
  views.set(formid, v);
  return v;
}

type EditorLoad = (el: HTMLElement, visit: Visit) => void;

/** Mount the three editors and define their entry points. */
export function registerEditors(): void {
  const gk = registerEditor('wo_wsgk', 'editgk', gkMarkup, editgkLoad);
  registerEditor('wo_wszo', 'editzo', zoMarkup, editzoLoad);
  registerEditor('wo_wslw', 'editlw', lwMarkup, editlwLoad);

  const tags = gk.panel.querySelector<HTMLElement>('#gk_tags');
  if (tags) {
    tags.replaceChildren(...tagBoxes());
    tags.addEventListener('change', () => choicetest(TAG_FIELD, TAG_LIMIT));
  }
  for (const group of gk.panel.querySelectorAll('.selectbox2')) enhanceSelects(group);

  defineEntryPoint('editUserformSubmit', (formid) => editUserformSubmit(text(formid)));
  defineEntryPoint('choicetest', (name, num) => choicetest(text(name), Number(num)));
}
