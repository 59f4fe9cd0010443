import { unlinkSync } from 'node:fs';
import { basename, join } from 'node:path';
import { TAG_LIMIT, TAG_WORDS } from '../../src/profile/tags.ts';
import { UploadFolder } from '../members.ts';
import { isRegionPath, isTableCode } from '../profile-data.ts';
import {
  type ActionContext,
  type ActionModule,
  type Params,
  type Reply,
  refuse,
  Status,
  withMember,
} from '../router.ts';

/** Texts of the profile editors and the album. */
export const EditText = {
  saved: '修改成功',
  badBirthday: '生日不正确',
  tooManyTags: `标签最多不超过${TAG_LIMIT}个`,
  badTag: '请重新选择标签',
  noPhoto: '照片不存在',
  photoDeleted: '删除成功',
  choose: (label: string) => `请重新选择${label}`,
  tooLong: (label: string, max: number) => `${label}不能超过${max}个字`,
  badChars: (label: string) => `${label}含有不能保存的字符`,
  badRange: (label: string) => `${label}不正确`,
} as const;

/** A coded field: 0 (not given, or for mate criteria no preference) or an entry of its option table. */
interface CodeField {
  kind: 'code';
  name: string;
  table: string;
  label: string;
}
/** One of a fixed set of values. */
interface ChoiceField {
  kind: 'choice';
  name: string;
  values: readonly number[];
  label: string;
}
/** A min/max pair of whole numbers within bounds; 0 on either side means no limit. */
interface RangeField {
  kind: 'range';
  min: string;
  max: string;
  lower: number;
  upper: number;
  label: string;
}
/** Free text of at most `max` characters; `lines` allows line breaks. */
interface TextField {
  kind: 'text';
  name: string;
  max: number;
  label: string;
  lines?: boolean;
}
/** Province, city and district names of one region picker. */
interface RegionField {
  kind: 'region';
  names: readonly [province: string, city: string, area: string];
  label: string;
}
interface TagsField {
  kind: 'tags';
  name: string;
}
type Field = CodeField | ChoiceField | RangeField | TextField | RegionField | TagsField;

const coded = (name: string, label: string, table = name.replace(/^z_/, '')): CodeField => ({
  kind: 'code',
  name,
  table,
  label,
});

/** Most characters of the monologue and of the further requirements. */
export const INTRO_MAX = 500;

const BASIC: readonly Field[] = [
  { kind: 'text', name: 'intro', max: INTRO_MAX, label: '我的独白', lines: true },
  { kind: 'choice', name: 'xuqiu', values: [0, 1, 2], label: '当前状态' },
  coded('byear', '出生年份'),
  coded('bmonth', '出生月份'),
  coded('bday', '出生日'),
  coded('height', '身高'),
  coded('xingzuo', '星座'),
  coded('shuxiang', '属相'),
  coded('edu', '学历'),
  coded('gongzuo', '有无工作'),
  coded('danweixingzhi', '单位性质'),
  coded('danweihangye', '单位行业'),
  { kind: 'text', name: 'danwei', max: 60, label: '单位名称' },
  coded('salary', '月薪'),
  coded('marriage', '婚姻情况'),
  coded('child', '有无孩子'),
  coded('housing', '住房情况'),
  coded('car', '购车情况'),
  { kind: 'region', names: ['province_old', 'city_old', 'area_old'], label: '家乡' },
  { kind: 'region', names: ['province', 'city', 'area'], label: '现居地' },
  { kind: 'tags', name: 'tags' },
];

const MATE: readonly Field[] = [
  { kind: 'text', name: 'z_intro', max: INTRO_MAX, label: '其它要求', lines: true },
  { kind: 'range', min: 'z_nianling_min', max: 'z_nianling_max', lower: 18, upper: 60, label: '年龄范围' },
  { kind: 'range', min: 'z_height_min', max: 'z_height_max', lower: 130, upper: 210, label: '身高范围' },
  { kind: 'region', names: ['z_province_old', 'z_city_old', 'z_area_old'], label: '家乡' },
  { kind: 'region', names: ['z_province', 'z_city', 'z_area'], label: '现居地' },
  coded('z_edu', '学历'),
  coded('z_salary', '月薪'),
  coded('z_marriage', '婚姻情况'),
  coded('z_housing', '住房情况'),
];

const GIFT: readonly Field[] = [
  { kind: 'text', name: 'address', max: 120, label: '详细地址' },
  { kind: 'text', name: 'alipay', max: 60, label: '支付宝帐号' },
  { kind: 'text', name: 'bank', max: 60, label: '开户银行' },
  { kind: 'text', name: 'banknumber', max: 40, label: '银行账号' },
];

type Values = Record<string, string | number>;

/** Whether text holds a control character; line breaks and tabs count only when `lines` is false. */
function hasControl(text: string, lines: boolean): boolean {
  for (const ch of text) {
    const c = ch.charCodeAt(0);
    const control = c < 0x20 || c === 0x7f;
    if (control && !(lines && (ch === '\n' || ch === '\r' || ch === '\t'))) return true;
  }
  return false;
}

/** A whole number sent for a field, 0 when absent or empty, null when not a whole number. */
function wholeNumber(params: Params, name: string): number | null {
  if (params.text(name) === '') return 0;
  return params.int(name, 0, 100_000);
}

/** Reads one field into `out`; answers the refusal text when it is not acceptable. */
function readField(params: Params, field: Field, out: Values): string | null {
  switch (field.kind) {
    case 'code': {
      const code = wholeNumber(params, field.name);
      if (code === null || (code !== 0 && !isTableCode(field.table, code)))
        return EditText.choose(field.label);
      out[field.name] = code;
      return null;
    }
    case 'choice': {
      const value = wholeNumber(params, field.name);
      if (value === null || !field.values.includes(value)) return EditText.choose(field.label);
      out[field.name] = value;
      return null;
    }
    case 'range': {
      const min = wholeNumber(params, field.min);
      const max = wholeNumber(params, field.max);
      const within = (n: number | null) => n === 0 || (n !== null && n >= field.lower && n <= field.upper);
      if (!within(min) || !within(max)) return EditText.choose(field.label);
      if (min && max && min > max) return EditText.badRange(field.label);
      out[field.min] = min as number;
      out[field.max] = max as number;
      return null;
    }
    case 'text': {
      const value = params.text(field.name);
      if ([...value].length > field.max) return EditText.tooLong(field.label, field.max);
      if (hasControl(value, field.lines === true)) return EditText.badChars(field.label);
      out[field.name] = value.replace(/\r\n?/g, '\n');
      return null;
    }
    case 'region': {
      const [province, city, area] = field.names.map((n) => params.text(n)) as [string, string, string];
      if (!isRegionPath(province, city, area)) return EditText.choose(field.label);
      out[field.names[0]] = province;
      out[field.names[1]] = city;
      out[field.names[2]] = area;
      return null;
    }
    case 'tags': {
      const words = [...new Set(params.all(field.name).map((w) => w.trim()))].filter((w) => w !== '');
      if (words.some((w) => !(TAG_WORDS as readonly string[]).includes(w))) return EditText.badTag;
      if (words.length > TAG_LIMIT) return EditText.tooManyTags;
      out[field.name] = words.map((w) => `${w},`).join('');
      return null;
    }
  }
}

function validBirthday(values: Values): boolean {
  const [y, m, d] = [values.byear, values.bmonth, values.bday].map(Number) as [number, number, number];
  if (!y || !m || !d) return true;
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
}

/** An editor's save: every field checked first; nothing is stored unless all of them are acceptable. */
function editAction(fields: readonly Field[], check?: (values: Values) => string | null) {
  return withMember(({ db, params }: ActionContext, memberId: number): Reply => {
    const values: Values = {};
    for (const field of fields) {
      const refusal = readField(params, field, values);
      if (refusal) return refuse(refusal);
    }
    const refusal = check?.(values);
    if (refusal) return refuse(refusal);
    // Column names come from the field tables above, never from the request.
    const columns = Object.keys(values);
    db.prepare(`UPDATE members SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`).run(
      ...columns.map((c) => values[c] as string | number),
      memberId,
    );
    return { status: Status.ok, msg: EditText.saved };
  });
}

interface PhotoRow {
  id: number;
  photo_s: string;
  photo_b: string;
}

/** Removes a stored photo file; a name that is not a plain file name is never followed. */
function removePhotoFile(uploadDir: string, name: string): void {
  if (!name || basename(name) !== name || name.startsWith('.')) return;
  try {
    unlinkSync(join(uploadDir, UploadFolder.photo, name));
  } catch {
    // Already gone: the row was the record that mattered.
  }
}

/** `user/cancle_cover`: deletes one album photo of the member, with its files. */
function cancleCover({ db, params, uploadDir }: ActionContext, memberId: number): Reply {
  const id = params.int('id', 1);
  const photo =
    id === null
      ? undefined
      : (db
          .prepare('SELECT id, photo_s, photo_b FROM photos WHERE id = ? AND member_id = ?')
          .get(id, memberId) as PhotoRow | undefined);
  if (!photo) return refuse(EditText.noPhoto);
  db.prepare('DELETE FROM photos WHERE id = ?').run(photo.id);
  removePhotoFile(uploadDir, photo.photo_s);
  removePhotoFile(uploadDir, photo.photo_b);
  return { status: Status.ok, msg: EditText.photoDeleted };
}

/** The profile editors and the album deletion of the `user` module. */
export const userEditActions: ActionModule = {
  editgk: editAction(BASIC, (values) => (validBirthday(values) ? null : EditText.badBirthday)),
  editzo: editAction(MATE),
  editlw: editAction(GIFT),
  cancle_cover: withMember(cancleCover),
};
