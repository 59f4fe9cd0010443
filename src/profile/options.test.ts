/*
 * Pins down the option tables and the functions that turn stored codes into labels, select options
 * and page text. The first group checks the JSON file itself, both parsed and as raw text; the
 * second calls the label, range and narrowing functions directly. The `userSetting` and
 * `showUserInfo` groups mount small DOM trees, await the fill and read back what a member would
 * see. Tables come from the shipped file, from an object given in its place, or from a stubbed
 * `fetch` that fails, so stubs are removed after each test of those groups.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import shipped from '../data/options.json';
import rawText from '../data/options.json?raw';
import {
  AGE_RANGE,
  codeLabel,
  HEIGHT_RANGE,
  isMateField,
  loadOptions,
  narrowMax,
  type OptionTables,
  rangeText,
  selectOptions,
  showUserInfo,
  TABLE_NAMES,
  tableEntries,
  tableOf,
  userSetting,
} from './options.ts';

const tables = shipped as OptionTables;

/**
 * Both ends are included and the results are strings, as option texts and object keys are: 1 to 3
 * gives '1', '2', '3'.
 */
const numbers = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => String(from + i));
const labels = (table: keyof OptionTables) => tableEntries(tables[table]).map((e) => e.label);
const texts = (select: HTMLSelectElement) => [...select.options].map((o) => o.text);
/**
 * Gives undefined when no option is selected, so a lost selection fails the comparison instead of
 * passing as the head option.
 */
const shown = (select: HTMLSelectElement) => select.selectedOptions[0]?.text;

describe('the shipped option-table file', () => {
  // Table names are not integer-like keys, so parsing keeps their file order and the comparison
  // can check it. Code 0 must stay free because the head option of each select uses the value '0'
  // for "no choice".
  it('holds the 23 tables in order, with no code 0', () => {
    expect(Object.keys(JSON.parse(rawText))).toEqual([...TABLE_NAMES]);
    for (const name of TABLE_NAMES) expect(tables[name], name).not.toHaveProperty('0');
  });

  // The counts include the two open ends: heights 130 to 210 are 81 numbers, plus one label below
  // and one above, which makes 83. Weights give 101 plus 2, and the years 1940 to 1995 give 56.
  it.each([
    ['height', 83, ['130以下', ...numbers(130, 210), '210以上']],
    ['tizhong', 103, ['30以下', ...numbers(30, 130), '130以上']],
    ['byear', 56, numbers(1940, 1995)],
    ['bmonth', 12, numbers(1, 12)],
    ['bday', 31, numbers(1, 31)],
  ] as const)('builds %s by its rule (%i entries, by code)', (table, count, expected) => {
    expect(labels(table)).toHaveLength(count);
    expect(labels(table)).toEqual(expected);
  });

  // JavaScript lists integer-like keys in ascending order. Key 1 therefore puts the "以下" label
  // first, and 211 or 131, one past the top number, puts "以上" last, with no separate sort order
  // stored.
  it('keys the numbered tables by their own numbers, with the ends at 1 and one past the top', () => {
    expect(tables.height).toMatchObject({ 1: '130以下', 130: '130', 210: '210', 211: '210以上' });
    expect(tables.tizhong).toMatchObject({ 1: '30以下', 30: '30', 131: '130以上' });
  });

  // The order within the file can be seen only in the raw text, since a parsed object lists these
  // keys ascending. The slice runs from the `byear` key to the `bmonth` key, so it relies on those
  // two tables being neighbours in that order.
  it('lists byear from 1995 down to 1940 in the file', () => {
    const block = rawText.slice(rawText.indexOf('"byear"'), rawText.indexOf('"bmonth"'));
    const years = [...block.matchAll(/"(\d{4})":/g)].map((m) => m[1]);
    expect(years[0]).toBe('1995');
    expect(years.at(-1)).toBe('1940');
    expect(years).toHaveLength(56);
  });

  // The keys must run from 1 to the count without gaps. Stored member records refer to these
  // numbers, so renumbering a table would change what existing codes mean.
  it.each([
    ['tixing', 7, '较瘦', '丰满'],
    ['minzu', 57, '汉族', '国外'],
    ['xuexing', 4, 'A', 'O'],
    ['xingzuo', 12, '牡羊座（03.21-04.20）', '双鱼座（02.20-03.20）'],
    ['shuxiang', 12, '鼠', '猪'],
    ['edu', 6, '高中及以下', '博士及以上'],
    ['zhuanye', 31, '计算机类', '其它'],
    ['marriage', 3, '未婚', '已婚'],
    ['child', 4, '没有', '有，但不在身边'],
    ['gongzuo', 3, '有', '学生'],
    ['danweixingzhi', 8, '政府机关', '私营企业'],
    ['danweihangye', 29, '计算机/互联网', '农林牧渔业'],
    ['zhiwu', 5, '厅局级/企业总经理', '退休'],
    ['salary', 9, '1000元以下', '50000元以上'],
    ['housing', 7, '和父母同住', '需要时购置'],
    ['car', 3, '未购车', '需要时购置'],
    ['rz', 2, '已认证', '未认证'],
    ['gender', 2, '男', '女'],
  ] as const)('codes the words of %s 1 to %i, from %s to %s', (table, count, first, last) => {
    expect(Object.keys(tables[table])).toEqual(numbers(1, count));
    expect(labels(table)[0]).toBe(first);
    expect(labels(table).at(-1)).toBe(last);
  });

  // Samples from inside the tables catch swapped or shifted entries, which the checks of count,
  // first and last label would let through.
  it.each([
    ['minzu', 23, '藏族'],
    ['minzu', 48, '壮族'],
    ['xingzuo', 10, '摩羯座（12.22-01.19）'],
    ['child', 2, '有，住在一起'],
    ['danweihangye', 26, '政府机关'],
    ['housing', 2, '已购房（有贷款）'],
    ['salary', 7, '10001-20000元'],
  ] as const)('labels %s %i as %s', (table, code, label) => {
    expect(tables[table][String(code)]).toBe(label);
  });
});

describe('labels and fill-ins', () => {
  // The `z_` prefix alone makes a field a mate criterion, and removing it gives the table name.
  // `z_nianling_min` shows that the result need not be an existing table: `nianling_min` is not
  // among the 23.
  it.each([
    ['z_edu', true, 'edu'],
    ['z_housing', true, 'housing'],
    ['edu', false, 'edu'],
    ['z_nianling_min', true, 'nianling_min'],
  ])('%s is a mate criterion: %s, table %s', (field, mate, table) => {
    expect(isMateField(field)).toBe(mate);
    expect(tableOf(field)).toBe(table);
  });

  // Numbers and numeric strings read alike. Zero, empty, null, undefined, a code the table lacks
  // and an unknown table all give a fill-in instead of an error, and the prefix decides which one:
  // '未填' for a member's own field, '不限' for a criterion.
  it.each([
    ['edu', 4, '大学本科'],
    ['edu', '4', '大学本科'],
    ['z_edu', 4, '大学本科'],
    ['height', 211, '210以上'],
    ['xingzuo', '10', '摩羯座（12.22-01.19）'],
    ['edu', 0, '未填'],
    ['edu', '0', '未填'],
    ['car', '', '未填'],
    ['marriage', null, '未填'],
    ['child', undefined, '未填'],
    ['z_salary', 0, '不限'],
    ['z_housing', '', '不限'],
    ['z_marriage', null, '不限'],
    ['edu', 99, '未填'],
    ['z_edu', 99, '不限'],
    ['nosuchtable', 1, '未填'],
  ])('%s with code %j reads %s', (field, code, expected) => {
    expect(codeLabel(tables, field, code)).toBe(expected);
  });

  // A zero or missing bound leaves that side open: 25 with 0 reads "25以上", 0 with 30 reads "30以下",
  // and only two open sides read "不限".
  it.each([
    [0, 0, '不限'],
    [0, 30, '30以下'],
    [25, 0, '25以上'],
    [25, 30, '25~30'],
    [0, 180, '180以下'],
    [170, 0, '170以上'],
    [160, 175, '160~175'],
    ['25', '30', '25~30'],
    ['0', '', '不限'],
    [null, undefined, '不限'],
  ])('range %j to %j reads %s', (min, max, expected) => {
    expect(rangeText(min, max)).toBe(expected);
  });

  // `lower` is where the maximum's list starts, and `selected` is the choice kept in it. Minimum
  // 45 against maximum 40 gives 45 and 0, since 40 is no longer offered; equal bounds are kept. A
  // minimum of 0 falls back to the start of the range, 18 or 130.
  it.each([
    ['a minimum below the maximum keeps it', AGE_RANGE, 30, 40, { lower: 30, selected: 40 }],
    ['a minimum equal to the maximum keeps it', AGE_RANGE, 40, 40, { lower: 40, selected: 40 }],
    ['a minimum above the maximum resets it', AGE_RANGE, 45, 40, { lower: 45, selected: 0 }],
    ['"不限" as minimum opens the list and keeps the maximum', AGE_RANGE, 0, 40, { lower: 18, selected: 40 }],
    ['heights narrow from 130', HEIGHT_RANGE, 0, 0, { lower: 130, selected: 0 }],
    ['heights reset above the maximum', HEIGHT_RANGE, 180, 170, { lower: 180, selected: 0 }],
  ])('%s', (_, range, min, max, expected) => {
    expect(narrowMax(range, min, max)).toEqual(expected);
  });

  it('heads a plain select by 请选择 and a mate criterion by 不限, over the same labels', () => {
    expect(selectOptions(tables, 'edu')[0]).toEqual({ value: '0', text: '请选择' });
    expect(selectOptions(tables, 'z_edu')[0]).toEqual({ value: '0', text: '不限' });
    expect(selectOptions(tables, 'z_edu').slice(1)).toEqual(selectOptions(tables, 'edu').slice(1));
  });
});

/**
 * `salary` is left out on purpose of the test below that adds a select of that id outside the
 * editing list; including it here would give two elements one id.
 */
const EDIT_FIELDS = ['height', 'byear', 'bmonth', 'edu', 'car', 'z_edu', 'z_salary'];
const RANGES = ['z_nianling_min', 'z_nianling_max', 'z_height_min', 'z_height_max'];

function option(text: string, value: string): HTMLOptionElement {
  const el = document.createElement('option');
  el.value = value;
  el.textContent = text;
  return el;
}

/**
 * Every select starts with the single option '旧', so a select that was filled can be told from one
 * left alone. Replacing the body's children drops the tree of the previous test, and the
 * `list_edit` class marks the list whose selects may be filled.
 */
function mountEditor(): HTMLElement {
  const root = document.createElement('div');
  const list = document.createElement('ul');
  list.className = 'list_edit';
  for (const id of [...EDIT_FIELDS, ...RANGES]) {
    const select = document.createElement('select');
    select.id = id;
    select.append(option('旧', 'old'));
    list.append(select);
  }
  root.append(list);
  document.body.replaceChildren(root);
  return root;
}

/**
 * The cast hides a null, so a wrong id fails where the result is used. The lookup is by id alone
 * and also serves the span rows of the `showUserInfo` tests.
 */
const select = (root: ParentNode, id: string) =>
  root.querySelector<HTMLSelectElement>(`[id="${id}"]`) as HTMLSelectElement;

/**
 * Assigning `value` from script fires no event, so the change is dispatched by hand; it bubbles,
 * as a real one does. The value must already be among the options, or the select ends up with
 * nothing selected.
 */
function change(el: HTMLSelectElement, value: string): void {
  el.value = value;
  el.dispatchEvent(new Event('change', { bubbles: true }));
}

describe('userSetting', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // The codes mix numbers and strings. `bmonth` gets no code at all and still has its options
  // filled, showing the head option just as the explicit zeros do.
  it('fills each select of the editing lists by code and selects the stored codes', async () => {
    const root = mountEditor();
    await userSetting(root, { height: 172, byear: '1988', edu: 0, car: 2, z_edu: 3, z_salary: '0' });
    expect(texts(select(root, 'height'))).toEqual(['请选择', '130以下', ...numbers(130, 210), '210以上']);
    expect(texts(select(root, 'byear'))).toEqual(['请选择', ...numbers(1940, 1995)]);
    expect(texts(select(root, 'z_edu'))).toEqual(['不限', ...labels('edu')]);
    expect(
      ['height', 'byear', 'bmonth', 'edu', 'car', 'z_edu', 'z_salary'].map((id) => shown(select(root, id))),
    ).toEqual(['172', '1988', '请选择', '请选择', '已购车', '大专', '不限']);
    expect(select(root, 'car').value).toBe('2');
  });

  it('shows the head option for a stored code the table lacks', async () => {
    const root = mountEditor();
    await userSetting(root, { edu: 42, z_edu: 42 });
    expect([shown(select(root, 'edu')), shown(select(root, 'z_edu'))]).toEqual(['请选择', '不限']);
  });

  // The stored pair 30 and 25 contradicts itself, yet both are shown and both lists are complete.
  // Narrowing belongs to a change of the minimum, so filling a form does not alter what was saved.
  it('fills the range selects with 不限 and the whole range, unnarrowed', async () => {
    const root = mountEditor();
    await userSetting(root, { z_nianling_min: 30, z_nianling_max: 25, z_height_min: 0, z_height_max: '175' });
    expect(texts(select(root, 'z_nianling_min'))).toEqual(['不限', ...numbers(18, 60)]);
    expect(texts(select(root, 'z_nianling_max'))).toEqual(['不限', ...numbers(18, 60)]);
    expect(texts(select(root, 'z_height_max'))).toEqual(['不限', ...numbers(130, 210)]);
    expect(RANGES.map((id) => shown(select(root, id)))).toEqual(['30', '25', '不限', '175']);
  });

  // `bmonth` is checked last to show that the missing `byear` select does not stop the fields
  // after it from being filled.
  it('skips fields without a select, and selects outside the editing lists', async () => {
    const root = mountEditor();
    const outside = document.createElement('select');
    outside.id = 'salary';
    outside.append(option('原样', 'x'));
    root.append(outside);
    select(root, 'byear').remove();
    await userSetting(root, { salary: 3, byear: 1990 });
    expect(texts(outside)).toEqual(['原样']);
    expect(texts(select(root, 'bmonth'))).toEqual(['请选择', ...numbers(1, 12)]);
  });

  // Only the maximum is stored; the minimum is then changed as a member would do it. With 40
  // stored, choosing 45 rebuilds the list as 45 to 60 and falls back to '不限', while choosing 30
  // keeps 40.
  it.each([
    ['30 keeps 40 in a list from 30', 'z_nianling', '40', '30', numbers(30, 60), '40'],
    ['45 resets to 不限 in a list from 45', 'z_nianling', '40', '45', numbers(45, 60), '不限'],
    ['不限 offers 18 to 60 and keeps 40', 'z_nianling', '40', '0', numbers(18, 60), '40'],
    ['height 150 keeps 不限', 'z_height', '0', '150', numbers(150, 210), '不限'],
    ['height 180 resets 170', 'z_height', '170', '180', numbers(180, 210), '不限'],
  ])('narrows the maximum when the minimum changes: %s', async (_, range, max, min, list, expected) => {
    const root = mountEditor();
    await userSetting(root, { [`${range}_max`]: max });
    change(select(root, `${range}_min`), min);
    const maxSelect = select(root, `${range}_max`);
    expect(texts(maxSelect)).toEqual(['不限', ...list]);
    expect(shown(maxSelect)).toBe(expected);
  });

  // The two fills differ so that a leftover handler would show: by the first fill's 50 a minimum
  // of 40 would keep the maximum, by the second's 35 it must reset it.
  it('narrows a screen filled again, by the codes of the new fill', async () => {
    const root = mountEditor();
    await userSetting(root, { z_nianling_max: 50 });
    await userSetting(root, { z_nianling_max: 35 });
    change(select(root, 'z_nianling_min'), '40');
    expect(shown(select(root, 'z_nianling_max'))).toBe('不限');
  });

  // A separate address makes the load go through the stubbed `fetch`. The promise still resolves,
  // and even the range selects, whose numbers come from no table, stay as they were.
  it('leaves every select as it was when the table file cannot be read', async () => {
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('offline')));
    const root = mountEditor();
    await userSetting(root, { url: '/elsewhere/options.json', edu: 3, z_nianling_min: 20 });
    for (const id of [...EDIT_FIELDS, ...RANGES]) expect(texts(select(root, id)), id).toEqual(['旧']);
  });

  // `url` also accepts the tables themselves. The options appear by ascending code, 甲 before 乙,
  // although the literal names code 2 first.
  it('reads tables given in place of the file', async () => {
    const root = mountEditor();
    const own = { ...tables, edu: { 2: '乙', 1: '甲' } } as OptionTables;
    await userSetting(root, { url: own, edu: 2 });
    expect(texts(select(root, 'edu'))).toEqual(['请选择', '甲', '乙']);
    expect(shown(select(root, 'edu'))).toBe('乙');
  });

  // The cast gets the wrong mode past the type checker. The refusal must arrive as a rejected
  // promise, because an error thrown directly would not reach `rejects`.
  it('refuses any mode but select', async () => {
    await expect(userSetting(mountEditor(), { type: 'list' as 'select' })).rejects.toThrow(/type "select"/);
  });
});

describe('showUserInfo', () => {
  let page: HTMLElement;
  beforeEach(() => {
    page = document.createElement('div');
    for (const id of ['edu', 'salary', 'car', 'xingzuo', 'z_edu', 'z_housing', 'marriage']) {
      const row = document.createElement('span');
      row.id = id;
      // This text stands for what the caller wrote beforehand, so a row still holding it was not
      // touched.
      row.textContent = '诚意会员可见';
      page.append(row);
    }
    document.body.replaceChildren(page);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  const row = (id: string) => select(page, id).textContent;

  // The two sides need not match: `byear` has a code but no row and is passed over, while
  // `marriage` has a row but no code and keeps its text.
  it('writes each label or fill-in into the row of that id', async () => {
    await showUserInfo(page, {
      edu: 5,
      salary: '0',
      car: null,
      xingzuo: 1,
      z_edu: 0,
      z_housing: '3',
      byear: 1990,
    });
    expect(['edu', 'salary', 'car', 'xingzuo', 'z_edu', 'z_housing'].map(row)).toEqual([
      '硕士',
      '未填',
      '未填',
      '牡羊座（03.21-04.20）',
      '不限',
      '已购房（无贷款）',
    ]);
    expect(row('marriage')).toBe('诚意会员可见');
  });

  // Were the label parsed as HTML, a `b` element would appear and the row's text would lose its
  // tags.
  it('writes a label as text, never as markup', async () => {
    const own = { ...tables, edu: { 1: '<b>硕士</b>' } } as OptionTables;
    await showUserInfo(page, { edu: 1 }, own);
    expect(page.querySelector('b')).toBeNull();
    expect(row('edu')).toBe('<b>硕士</b>');
  });

  // `fetch` resolves on a 404 instead of rejecting, so this covers a different failure from the
  // offline case of `userSetting`.
  it('leaves the rows as the caller wrote them when the table file cannot be read', async () => {
    vi.stubGlobal('fetch', () => Promise.resolve(new Response('', { status: 404 })));
    await showUserInfo(page, { edu: 5, z_edu: 0 }, '/elsewhere/options.json');
    expect([row('edu'), row('z_edu')]).toEqual(['诚意会员可见', '诚意会员可见']);
  });
});

describe('loadOptions', () => {
  // `toBe` compares identity, so the second call must return the very same object, not an equal
  // copy.
  it('imports the shipped tables once and keeps them', async () => {
    const first = await loadOptions();
    expect(await loadOptions()).toBe(first);
    expect(first.gender).toEqual({ 1: '男', 2: '女' });
  });
});
