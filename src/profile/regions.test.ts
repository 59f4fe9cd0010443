/*
 * Checks both the shipped region data and the functions that look names up in it. Nearly all cases
 * share one tree taken from a direct JSON import, so they run without awaiting a load; only the
 * last goes through `loadRegions`. An edit to the data file can therefore fail these tests with no
 * code changed.
 */
import { describe, expect, it } from 'vitest';
import shipped from '../data/regions.json';
import {
  cityNames,
  districtNames,
  loadRegions,
  provinceNames,
  type RegionTree,
  regionText,
} from './regions.ts';

const tree = shipped as RegionTree;

const PROVINCES =
  '北京 天津 河北 山西 内蒙古 辽宁 吉林 黑龙江 上海 江苏 浙江 安徽 福建 江西 山东 河南 湖北 湖南 广东 广西 海南 重庆 四川 贵州 云南 西藏 陕西 甘肃 青海 宁夏 新疆 香港 澳门 台湾'.split(
    ' ',
  );
/**
 * Provinces whose second level is the lowest, so their entries carry no `a`. The depth test
 * demands that absence, and the naming test skips them because names such as 台北市 keep their
 * suffix.
 */
const FLAT = ['北京', '天津', '上海', '重庆', '香港', '澳门', '台湾'];

/**
 * Keeps each name whose first position is an earlier one: ['a', 'b', 'a'] gives ['a'].
 */
const duplicates = (names: string[]) => names.filter((n, i) => names.indexOf(n) !== i);

describe('the shipped region file', () => {
  it('holds the 34 provinces in display order, each with cities', () => {
    expect(provinceNames(tree)).toEqual(PROVINCES);
    for (const p of tree.citylist) expect(p.c?.length, p.p).toBeGreaterThan(0);
  });

  // Lookups take the first match by name, so a repeated province or city would make the later
  // one's children unreachable.
  it('has unique names in every list', () => {
    expect(duplicates(provinceNames(tree))).toEqual([]);
    for (const p of tree.citylist) {
      expect(duplicates(cityNames(tree, p.p)), p.p).toEqual([]);
      for (const c of p.c ?? [])
        expect(duplicates(districtNames(tree, p.p, c.n)), `${p.p} ${c.n}`).toEqual([]);
    }
  });

  it('lists districts at the second level of municipalities and 香港, 澳门, 台湾, and districts under every other city', () => {
    for (const p of tree.citylist) {
      // A province without `c` passes here unnoticed; the first test is what rejects it.
      for (const c of p.c ?? []) {
        if (FLAT.includes(p.p)) expect(c.a, `${p.p} ${c.n}`).toBeUndefined();
        else expect(c.a?.length, `${p.p} ${c.n}`).toBeGreaterThan(0);
      }
    }
  });

  it('uses short province and city names and full district names', () => {
    expect(cityNames(tree, '北京')).toContain('东城区');
    expect(cityNames(tree, '香港')).toHaveLength(18);
    expect(cityNames(tree, '澳门')).toHaveLength(7);
    expect(cityNames(tree, '四川')).toEqual(expect.arrayContaining(['成都', '南充', '凉山', '阿坝']));
    for (const p of tree.citylist.filter((p) => !FLAT.includes(p.p))) {
      for (const c of p.c ?? []) expect(c.n, p.p).not.toMatch(/(市|地区|盟|自治州)$/);
    }
  });

  it.each([
    ['北京', 18, ['东城区', '西城区', '崇文区']],
    ['天津', 16, ['和平区', '河东区', '河西区']],
    ['上海', 18, ['黄浦区', '卢湾区', '徐汇区']],
    ['重庆', 40, ['万州区', '涪陵区', '渝中区']],
    ['香港', 18, []],
    ['澳门', 7, []],
    ['台湾', 23, ['台北市', '高雄市', '基隆市']],
  ])('lists the %s second level as the service does: %i entries', (prov, count, first) => {
    const names = cityNames(tree, prov);
    expect(names).toHaveLength(count);
    // An empty `first` compares [] with [], so 香港 and 澳门 are checked by count alone.
    expect(names.slice(0, first.length)).toEqual(first);
  });

  it.each([
    ['四川', '南充', '顺庆区'],
    ['四川', '成都', '锦江区'],
  ])('holds the preset %s / %s / %s', (prov, city, dist) => {
    expect(districtNames(tree, prov, city)).toContain(dist);
  });
});

describe('region lookups', () => {
  it.each([
    ['a province', () => cityNames(tree, '西藏'), ['拉萨', '日喀则', '昌都', '林芝', '山南', '那曲', '阿里']],
    ['an unknown province', () => cityNames(tree, '火星'), []],
    [
      'a city',
      () => districtNames(tree, '四川', '南充'),
      ['顺庆区', '高坪区', '嘉陵区', '南部县', '营山县', '蓬安县', '仪陇县', '西充县', '阆中市'],
    ],
    ['a second level without districts', () => districtNames(tree, '北京', '东城区'), []],
    ['a city of another province', () => districtNames(tree, '四川', '石家庄'), []],
  ])('%s', (_, lookup, expected) => {
    // Each row holds a function, so the lookup runs inside its own test and a throw fails just
    // that case.
    expect(lookup()).toEqual(expected);
  });

  it.each([
    ['四川', '南充', '顺庆区', '四川南充顺庆区'],
    ['北京', '东城区', '', '北京东城区'],
    [undefined, null, undefined, ''],
  ])('runs %s, %s, %s together', (prov, city, dist, expected) => {
    expect(regionText(prov, city, dist)).toBe(expected);
  });

  it('parses the shipped file once and shares the tree', async () => {
    const first = await loadRegions();
    // `toBe` compares identity: a second parse would give an equal tree but a different object,
    // and fail.
    expect(await loadRegions()).toBe(first);
    expect(provinceNames(first)).toEqual(PROVINCES);
  });
});
