/*
 * Runs `citySelect` on a mounted container and checks what its three selects then hold, show and
 * have chosen. Apart from the tests for a missing container and a missing select, the tests go
 * through `setUp`, which mounts, waits for the first fill and hands back the elements. `pick` then
 * plays a member's choice, and `texts`, `chosen` and `look` read the outcome. Many expected lists
 * are computed from the shipped region tree, while some names and counts are written out and
 * depend on its data.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import shipped from '../data/regions.json';
import { type CitySelectSettings, citySelect } from './cityselect.ts';
import { cityNames, districtNames, provinceNames, type RegionTree } from './regions.ts';

const tree = shipped as RegionTree;

interface Lists {
  box: HTMLElement;
  prov: HTMLSelectElement;
  city: HTMLSelectElement;
  dist: HTMLSelectElement;
}

/** A container as the screens mark it up: three selects, the lower two holding a placeholder option. */
function mount(): Lists {
  // The selects are looked up by class inside the container, so neither this id nor the names take
  // part in the cascade.
  const box = document.createElement('div');
  box.id = 'reg_city_old';
  const [prov, city, dist] = ['prov', 'city', 'dist'].map((cls) => {
    const select = document.createElement('select');
    select.className = cls;
    select.name = cls;
    const placeholder = document.createElement('option');
    // `fill` and `clear` both replace the children, so a list that still holds this option has
    // been touched by neither.
    placeholder.textContent = '标记';
    select.append(placeholder);
    box.append(select);
    return select;
  }) as [HTMLSelectElement, HTMLSelectElement, HTMLSelectElement];
  document.body.replaceChildren(box);
  return { box, prov, city, dist };
}

const texts = (select: HTMLSelectElement) => [...select.options].map((o) => o.text);
/**
 * A select without a selection reports the value '', just as a chosen "请选择" does; null tells the
 * two apart.
 */
const chosen = (select: HTMLSelectElement) => (select.selectedIndex < 0 ? null : select.value);

/** What a member sees of a list: whether it is there, shown, usable, and what it holds. */
function look(select: HTMLSelectElement) {
  return {
    display: select.style.display,
    visibility: select.style.visibility,
    disabled: select.disabled,
    count: select.options.length,
  };
}

/**
 * The state `clear` leaves when `hide` sets no style: no options, disabled, both inline styles
 * blank.
 */
const EMPTY_VISIBLE = { display: '', visibility: '', disabled: true, count: 0 };
const EMPTY_GONE = { ...EMPTY_VISIBLE, display: 'none' };
const EMPTY_INVISIBLE = { ...EMPTY_VISIBLE, visibility: 'hidden' };

/**
 * Setting `value` from script fires no change event, so one is dispatched by hand. It has to
 * bubble, because `citySelect` listens on the container and not on the selects.
 */
function pick(select: HTMLSelectElement, value: string): void {
  select.value = value;
  select.dispatchEvent(new Event('change', { bubbles: true }));
}

async function setUp(settings: CitySelectSettings): Promise<Lists> {
  const lists = mount();
  await citySelect(lists.box, settings);
  return lists;
}

describe('citySelect presets', () => {
  it('registration: 四川 / 成都 / 锦江区 chosen, no 请选择 anywhere', async () => {
    const { prov, city, dist } = await setUp({ prov: '四川', city: '成都', dist: '锦江区', nodata: 'none' });
    expect([chosen(prov), chosen(city), chosen(dist)]).toEqual(['四川', '成都', '锦江区']);
    expect(texts(prov)).toEqual(provinceNames(tree));
    expect(texts(city)).toEqual(cityNames(tree, '四川'));
    expect(texts(dist)).toEqual(districtNames(tree, '四川', '成都'));
    for (const list of [prov, city, dist]) expect(list.disabled).toBe(false);
  });

  it('search, not required: each list starts with 请选择; 四川 / 南充 / 顺庆区 chosen', async () => {
    // With `required` false, "请选择" takes option 0, so the province at tree index n sits at option
    // n + 1 and `position` subtracts 1 again.
    const { prov, city, dist } = await setUp({
      prov: '四川',
      city: '南充',
      dist: '顺庆区',
      nodata: 'none',
      required: false,
    });
    expect([chosen(prov), chosen(city), chosen(dist)]).toEqual(['四川', '南充', '顺庆区']);
    expect(texts(prov)).toEqual(['请选择', ...provinceNames(tree)]);
    expect(texts(city)).toEqual(['请选择', ...cityNames(tree, '四川')]);
    expect(texts(dist)).toEqual(['请选择', ...districtNames(tree, '四川', '南充')]);
    expect(dist.options[0]?.value).toBe('');
  });

  it('home stored as empty names, not required: 请选择 shown, lower lists empty, disabled, invisible in place', async () => {
    // An empty string is not null, so `citySelect` does not stop early. It selects "请选择" at index
    // 0, `position` gives 0 - 1 = -1, and `fillCities` clears and hides both lower lists.
    const { prov, city, dist } = await setUp({
      prov: '',
      city: '',
      dist: '',
      nodata: 'hidden',
      required: false,
    });
    expect(prov.selectedOptions[0]?.text).toBe('请选择');
    expect([look(city), look(dist)]).toEqual([EMPTY_INVISIBLE, EMPTY_INVISIBLE]);
  });

  it('a province without a city preset: required takes its first city and that city’s districts', async () => {
    // `fill` leaves index 0 selected and `fillCities` goes on to `fillDistricts`, so the districts
    // come without a city preset. Expecting 成都 relies on the order of the shipped file.
    const { city, dist } = await setUp({ prov: '四川' });
    expect(chosen(city)).toBe('成都');
    expect(texts(dist)).toEqual(districtNames(tree, '四川', '成都'));
  });

  it('without a preset province only the province list is filled', async () => {
    // Without `prov` the call ends right after the province fill, so the city preset is ignored
    // and the lower lists keep their first option.
    const { prov, city, dist } = await setUp({ city: '成都', nodata: 'none' });
    expect(texts(prov)).toEqual(provinceNames(tree));
    expect([texts(city), texts(dist)]).toEqual([['标记'], ['标记']]);
  });

  it.each([
    ['province', { prov: '亚特兰蒂斯', city: '成都', dist: '锦江区' }, 'prov'],
    ['city', { prov: '四川', city: '石家庄', dist: '锦江区' }, 'city'],
    ['district', { prov: '四川', city: '成都', dist: '顺庆区' }, 'dist'],
  ] as const)(
    'a %s preset that matches nothing leaves it unchosen and the lists below emptied and hidden',
    async (_, preset, level) => {
      // An unmatched name sets `selectedIndex` to -1, which `position` returns as -1 in both
      // modes, without subtracting the "请选择" offset.
      for (const required of [true, false]) {
        const lists = await setUp({ ...preset, nodata: 'none', required });
        expect(chosen(lists[level]), `required ${required}`).toBeNull();
        const below = { prov: [lists.city, lists.dist], city: [lists.dist], dist: [] }[level];
        for (const list of below) expect(look(list), `required ${required}`).toEqual(EMPTY_GONE);
      }
    },
  );
});

describe('citySelect cascade', () => {
  it.each([
    ['none', EMPTY_GONE],
    ['hidden', EMPTY_INVISIBLE],
    ['', EMPTY_VISIBLE],
    [undefined, EMPTY_VISIBLE],
  ])(
    'choosing 北京 lists its districts as cities and hides the district list (nodata %j)',
    async (nodata, hidden) => {
      const { prov, city, dist } = await setUp({ prov: '四川', city: '成都', nodata });
      // The entries under 北京 carry no district array, so `fillDistricts` stops after clearing the
      // list that 成都 had filled. `hide` then acts on exactly "none" or "hidden"; with '' or
      // undefined the list stays visible but disabled.
      pick(prov, '北京');
      expect(texts(city)).toEqual(cityNames(tree, '北京'));
      expect(texts(city)).toContain('东城区');
      expect(look(dist)).toEqual(hidden);
    },
  );

  it('required: choosing a province chooses its first city and shows its districts', async () => {
    const { prov, city, dist } = await setUp({ nodata: 'none' });
    pick(prov, '河北');
    expect(chosen(city)).toBe('石家庄');
    expect(texts(dist)).toEqual(districtNames(tree, '河北', '石家庄'));
    pick(city, '唐山');
    expect(texts(dist)).toEqual(districtNames(tree, '河北', '唐山'));
  });

  it.each(['none', 'hidden'])(
    'not required (%s): a province leaves the city at 请选择 and the district list hidden until a city is chosen',
    async (nodata) => {
      const { prov, city, dist } = await setUp({ prov: '北京', nodata, required: false });
      pick(prov, '四川');
      expect(city.selectedOptions[0]?.text).toBe('请选择');
      expect(look(dist)).toEqual(nodata === 'none' ? EMPTY_GONE : EMPTY_INVISIBLE);
      pick(city, '南充');
      // `fill` resets both styles, which brings the hidden list back. The 10 options are "请选择" and
      // nine districts, so the first district is at index 1.
      expect(look(dist)).toEqual({ display: '', visibility: '', disabled: false, count: 10 });
      expect(dist.options[1]?.text).toBe('顺庆区');
    },
  );

  it('not required: choosing 请选择 again as province empties, disables and hides both lower lists', async () => {
    const { prov, city, dist } = await setUp({
      prov: '四川',
      city: '南充',
      dist: '顺庆区',
      nodata: 'none',
      required: false,
    });
    pick(prov, '');
    expect([look(city), look(dist)]).toEqual([EMPTY_GONE, EMPTY_GONE]);
    pick(prov, '澳门');
    // The 8 options are "请选择" and seven entries; the earlier `display: none` must be gone again.
    expect(look(city)).toMatchObject({ display: '', disabled: false, count: 8 });
  });

  it('choosing 请选择 as city empties and hides the district list', async () => {
    const { city, dist } = await setUp({ prov: '四川', city: '南充', nodata: 'hidden', required: false });
    pick(city, '');
    expect(look(dist)).toEqual(EMPTY_INVISIBLE);
  });
});

describe('citySelect setup', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('called again on the same container refills with the new preset and follows the new settings', async () => {
    const lists = await setUp({ prov: '四川', city: '成都', dist: '锦江区', nodata: 'none' });
    // The container already has a picker, so this call replaces it and binds no second listener.
    // The district reads '' and not null, since "请选择" is selected when no district is preset.
    await citySelect(lists.box, { prov: '广东', city: '深圳', nodata: 'hidden', required: false });
    expect([chosen(lists.prov), chosen(lists.city), chosen(lists.dist)]).toEqual(['广东', '深圳', '']);
    expect(texts(lists.prov)).toHaveLength(provinceNames(tree).length + 1);
    pick(lists.prov, '上海');
    expect(lists.city.selectedOptions[0]?.text).toBe('请选择');
    expect(look(lists.dist)).toEqual(EMPTY_INVISIBLE);
  });

  it('does nothing without a container', async () => {
    await expect(citySelect(null, { prov: '四川' })).resolves.toBeUndefined();
  });

  it('uses a tree given in place of the file', async () => {
    // The second province has no `c`, so choosing it finds no cities and both lower lists are
    // cleared and hidden.
    const own: RegionTree = {
      citylist: [{ p: '甲省', c: [{ n: '乙市', a: [{ s: '丙区' }] }] }, { p: '空省' }],
    };
    const { prov, city, dist } = await setUp({ url: own, prov: '甲省', nodata: 'none' });
    expect([texts(prov), texts(city), texts(dist)]).toEqual([['甲省', '空省'], ['乙市'], ['丙区']]);
    pick(prov, '空省');
    expect([look(city), look(dist)]).toEqual([EMPTY_GONE, EMPTY_GONE]);
  });

  it.each([
    ['the read fails', () => Promise.reject(new TypeError('offline'))],
    ['the file is missing', () => Promise.resolve(new Response('', { status: 404 }))],
    ['the file is no tree', () => Promise.resolve(new Response('{"regions":[]}'))],
  ])('leaves the selects untouched when %s', async (_, fetcher) => {
    // `citySelect` catches a rejected read and returns before it binds the listener or fills a
    // list, so these answers must all end as a rejection inside `fetchRegions`.
    vi.stubGlobal('fetch', fetcher);
    const { prov, city, dist } = await setUp({ url: '/elsewhere/regions.json', prov: '四川' });
    expect([texts(prov), texts(city), texts(dist)]).toEqual([['标记'], ['标记'], ['标记']]);
  });

  it('names the missing select when the container lacks one', async () => {
    const { box, dist } = mount();
    dist.remove();
    // `selectIn` throws before anything is awaited, but in an async function that still arrives as
    // a rejected promise.
    await expect(citySelect(box)).rejects.toThrow(/select\.dist is missing/);
  });
});
