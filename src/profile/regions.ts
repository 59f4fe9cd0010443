import regionsFile from '../data/regions.json?url';
import { loadDataFile } from '../shell/data-file';
/** A district, the third level of the region tree. */
export interface District {
  s: string;
}

/** A city; `a` is absent where the city level is already the lowest (municipalities, 香港, 澳门, 台湾). */
export interface City {
  n: string;
  a?: District[];
}

/** A province with its cities in display order. */
export interface Province {
  p: string;
  c?: City[];
}

/** The shipped region tree: provinces in display order. */
export interface RegionTree {
  citylist: Province[];
}

/** The shipped region tree, read once per run and shared; kept out of the first screen's bundle. */
export function loadRegions(): Promise<RegionTree> {
  return fetchRegions(regionsFile);
}

/** Reads a region tree from an address (the shipped file unless told otherwise). */
export function fetchRegions(url: string): Promise<RegionTree> {
  return loadDataFile(url, isRegionTree, 'region file');
}

/** Whether a value has the region tree's outer shape. */
export function isRegionTree(value: unknown): value is RegionTree {
  return typeof value === 'object' && value !== null && Array.isArray((value as RegionTree).citylist);
}

/** Province names in display order. */
export function provinceNames(tree: RegionTree): string[] {
  return tree.citylist.map((p) => p.p);
}

/** City names of a province; empty for an unknown province. */
export function cityNames(tree: RegionTree, prov: string): string[] {
  return tree.citylist.find((p) => p.p === prov)?.c?.map((c) => c.n) ?? [];
}

/** District names of a city; empty for an unknown city or one without a district level. */
export function districtNames(tree: RegionTree, prov: string, city: string): string[] {
  const found = tree.citylist.find((p) => p.p === prov)?.c?.find((c) => c.n === city);
  return found?.a?.map((d) => d.s) ?? [];
}

/** Province, city and district names run together, as the profile page shows a region; absent parts are empty. */
export function regionText(prov?: string | null, city?: string | null, dist?: string | null): string {
  return `${prov ?? ''}${city ?? ''}${dist ?? ''}`;
}
