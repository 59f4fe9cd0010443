/*
 * Checks that a region setting counts only when either comma splits it into exactly three
 * non-empty trimmed parts, and otherwise yields the whole fallback.
 */
import { describe, expect, it } from 'vitest';
import { regionSetting } from './config';

const FALLBACK = { prov: '四川', city: '成都', dist: '锦江区' };

describe('region settings', () => {
  it.each([
    ['', FALLBACK],
    ['重庆,重庆,渝中区', { prov: '重庆', city: '重庆', dist: '渝中区' }],
    ['四川， 南充 ，顺庆区', { prov: '四川', city: '南充', dist: '顺庆区' }],
    ['四川,南充', FALLBACK],
    ['四川,,顺庆区', FALLBACK],
    ['四川,南充,顺庆区,多余', FALLBACK],
  ])('%j gives %j', (value, preset) => {
    expect(regionSetting(value, FALLBACK)).toEqual(preset);
  });
});
