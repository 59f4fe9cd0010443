import optionsFile from '../data/options.json?url';
import { loadDataFile } from '../shell/data-file';
/** Names of the option tables, in the order of the option-table file. */
export const TABLE_NAMES = [
  'height',
  'tizhong',
  'byear',
  'bmonth',
  'bday',
  'tixing',
  'minzu',
  'xuexing',
  'xingzuo',
  'shuxiang',
  'edu',
  'zhuanye',
  'marriage',
  'child',
  'gongzuo',
  'danweixingzhi',
  'danweihangye',
  'zhiwu',
  'salary',
  'housing',
  'car',
  'rz',
  'gender',
] as const;

/** A table name. */
export type TableName = (typeof TABLE_NAMES)[number];

/** One table: code as a decimal text → label. */
export type OptionTable = Readonly<Record<string, string>>;

/** All tables of the option-table file. */
export type OptionTables = Readonly<Record<TableName, OptionTable>>;

/** A stored profile code as replies carry it; absent, null, 0, "0" and "" all mean "not given". */
export type Code = number | string | null | undefined;

/** The coded fields that `userSetting` fills, in filling order. */
export const CODED_FIELDS = [
  'height',
  'byear',
  'bmonth',
  'bday',
  'tizhong',
  'tixing',
  'minzu',
  'xuexing',
  'xingzuo',
  'shuxiang',
  'edu',
  'zhuanye',
  'marriage',
  'child',
  'gongzuo',
  'danweixingzhi',
  'danweihangye',
  'zhiwu',
  'salary',
  'housing',
  'car',
  'z_edu',
  'z_marriage',
  'z_salary',
  'z_housing',
  'z_car',
] as const;

/** A coded field of the editing screens. */
export type CodedField = (typeof CODED_FIELDS)[number];

/** Bounds of a mate-criteria range; 0 in either select means "不限". */
export interface Range {
  readonly lower: number;
  readonly upper: number;
}

/** Wanted age in years. */
export const AGE_RANGE: Range = { lower: 18, upper: 60 };
/** Wanted height in cm. */
export const HEIGHT_RANGE: Range = { lower: 130, upper: 210 };

/** The two range pairs of the mate criteria: minimum select, maximum select, bounds. */
export const RANGE_PAIRS = [
  { min: 'z_nianling_min', max: 'z_nianling_max', range: AGE_RANGE },
  { min: 'z_height_min', max: 'z_height_max', range: HEIGHT_RANGE },
] as const;

/** A range field of the mate criteria. */
export type RangeField = (typeof RANGE_PAIRS)[number]['min' | 'max'];

/** Prefix of a mate-criterion field; it uses the table of the name without it. */
export const MATE_PREFIX = 'z_';

/** Fill-ins and heads of lists. */
export const NOT_GIVEN = '未填';
export const NO_PREFERENCE = '不限';
export const PLEASE_CHOOSE = '请选择';

/** Code of "not given" / "no preference". */
const NONE = '0';

/** One option of a select: value and visible text. */
export interface SelectOption {
  value: string;
  text: string;
}

/** One entry of a table. */
export interface OptionEntry {
  code: number;
  label: string;
}

/** Settings of `userSetting`: stored codes of any of the 30 fields, the tables' location and the fill mode. */
export type UserSettings = Partial<Record<CodedField | RangeField, Code>> & {
  /** Address of another option-table file, or the tables themselves; default the shipped file. */
  url?: string | OptionTables;
  /** The only mode there is. */
  type?: 'select';
};

/** Whether a value has the option tables' outer shape: an object of tables. */
export function isOptionTables(value: unknown): value is OptionTables {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The shipped option tables, read on first use (not part of the first screen) and kept for the run;
 * userSetting and showUserInfo await them themselves, so callers need not load them first.
 */
export function loadOptions(): Promise<OptionTables> {
  return readTables(optionsFile);
}

function readTables(source: string | OptionTables | undefined): Promise<OptionTables> {
  if (source === undefined) return loadOptions();
  if (typeof source !== 'string') return Promise.resolve(source);
  return loadDataFile(source, isOptionTables, 'option-table file');
}

/** Whether a field is a mate criterion (`z_edu`). */
export function isMateField(field: string): boolean {
  return field.startsWith(MATE_PREFIX);
}

/** The table a field uses: its own name, less the mate prefix. */
export function tableOf(field: string): string {
  return isMateField(field) ? field.slice(MATE_PREFIX.length) : field;
}

/** Whether a code means "not given". */
export function isEmptyCode(code: Code): boolean {
  return code === undefined || code === null || code === '' || code === 0 || code === NONE;
}

/** The code as the tables write it ("05" and 5 both become "5"). */
function codeKey(code: number | string): string {
  const n = Number(code);
  return Number.isInteger(n) ? String(n) : String(code);
}

/** A table's entries in ascending order of code, whatever their order in the file. */
export function tableEntries(table: OptionTable): OptionEntry[] {
  return Object.entries(table)
    .map(([code, label]) => ({ code: Number(code), label }))
    .sort((a, b) => a.code - b.code);
}

/** What an unset field reads on the profile page: "不限" for a mate criterion, else "未填". */
export function emptyText(field: string): string {
  return isMateField(field) ? NO_PREFERENCE : NOT_GIVEN;
}

/**
 * The label of a field's code for the profile page. A code its table lacks reads like an unset field: the
 * member gave nothing this client can name.
 */
export function codeLabel(tables: OptionTables, field: string, code: Code): string {
  if (isEmptyCode(code)) return emptyText(field);
  const table = (tables as Readonly<Record<string, OptionTable | undefined>>)[tableOf(field)];
  return table?.[codeKey(code as number | string)] ?? emptyText(field);
}

/** The options of a coded field's select: 0 "不限" (mate criterion) or 0 "请选择", then the table by code. */
export function selectOptions(tables: OptionTables, field: string): SelectOption[] {
  const table = (tables as Readonly<Record<string, OptionTable | undefined>>)[tableOf(field)] ?? {};
  const head = { value: NONE, text: isMateField(field) ? NO_PREFERENCE : PLEASE_CHOOSE };
  return [head, ...tableEntries(table).map((e) => ({ value: String(e.code), text: e.label }))];
}

/** The options of a range select: 0 "不限", then every whole number from `lower` to `upper`. */
export function rangeOptions(lower: number, upper: number): SelectOption[] {
  const out: SelectOption[] = [{ value: NONE, text: NO_PREFERENCE }];
  for (let n = lower; n <= upper; n++) out.push({ value: String(n), text: String(n) });
  return out;
}

/**
 * The maximum's list after the minimum changed: it starts at the new minimum (the range's lower bound for
 * "不限") and keeps the previous maximum unless that is below the new minimum.
 */
export function narrowMax(
  range: Range,
  newMin: number,
  currentMax: number,
): { lower: number; selected: number } {
  return { lower: newMin || range.lower, selected: currentMax >= newMin ? currentMax : 0 };
}

/** A mate-criteria range as the profile page writes it, without unit: "不限", "30以下", "25以上", "25~30". */
export function rangeText(min: Code, max: Code): string {
  const low = isEmptyCode(min) ? 0 : Number(min);
  const high = isEmptyCode(max) ? 0 : Number(max);
  if (!low && !high) return NO_PREFERENCE;
  if (!low) return `${high}以下`;
  if (!high) return `${low}以上`;
  return `${low}~${high}`;
}

function editSelect(root: ParentNode, field: string): HTMLSelectElement | null {
  return root.querySelector<HTMLSelectElement>(`.list_edit select[id="${field}"]`);
}

/** Replaces a select's options; the chosen value is selected, or the head option when there is none such. */
function fillSelect(select: HTMLSelectElement, options: readonly SelectOption[], chosen: string): void {
  const pick = options.some((o) => o.value === chosen) ? chosen : options[0]?.value;
  const doc = select.ownerDocument;
  select.replaceChildren(
    ...options.map((o) => {
      const el = doc.createElement('option');
      el.value = o.value;
      el.textContent = o.text;
      // As an attribute too, so that select boxes following the markup see the choice.
      el.defaultSelected = o.value === pick;
      return el;
    }),
  );
  if (pick !== undefined) select.value = pick;
}

function chosenValue(code: Code): string {
  return isEmptyCode(code) ? NONE : codeKey(code as number | string);
}

const narrowing = new WeakSet<HTMLSelectElement>();

function bindNarrowing(root: ParentNode): void {
  for (const pair of RANGE_PAIRS) {
    const min = editSelect(root, pair.min);
    if (!min || narrowing.has(min)) continue;
    narrowing.add(min);
    min.addEventListener('change', () => {
      const max = editSelect(root, pair.max);
      if (!max) return;
      const { lower, selected } = narrowMax(pair.range, Number(min.value), Number(max.value));
      fillSelect(max, rangeOptions(lower, pair.range.upper), String(selected));
    });
  }
}

/**
 * Fills the coded and range selects of the editing lists (`.list_edit`) under `root` with the stored codes and
 * binds the narrowing of the range maximums. Resolves once filled; if the tables cannot be read nothing changes.
 */
export async function userSetting(root: ParentNode, settings: UserSettings = {}): Promise<void> {
  if (settings.type !== undefined && settings.type !== 'select') {
    throw new TypeError('userSetting only fills selects: pass type "select" or leave it out.');
  }
  bindNarrowing(root);
  let tables: OptionTables;
  try {
    tables = await readTables(settings.url);
  } catch {
    return;
  }
  for (const field of CODED_FIELDS) {
    const select = editSelect(root, field);
    if (select) fillSelect(select, selectOptions(tables, field), chosenValue(settings[field]));
  }
  for (const pair of RANGE_PAIRS) {
    for (const field of [pair.min, pair.max]) {
      const select = editSelect(root, field);
      if (select) {
        fillSelect(select, rangeOptions(pair.range.lower, pair.range.upper), chosenValue(settings[field]));
      }
    }
  }
}

/**
 * Writes the label of each field's code into the element of that id under `root` (the profile page), or the
 * fill-in of an unset field. Resolves once written; if the tables cannot be read nothing changes.
 */
export async function showUserInfo(
  root: ParentNode,
  codes: Readonly<Record<string, Code>>,
  url?: string | OptionTables,
): Promise<void> {
  let tables: OptionTables;
  try {
    tables = await readTables(url);
  } catch {
    return;
  }
  for (const [field, code] of Object.entries(codes)) {
    const row = root.querySelector(`[id="${field}"]`);
    if (row) row.textContent = codeLabel(tables, field, code);
  }
}
