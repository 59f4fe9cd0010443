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

let shipped: Promise<RegionTree> | null = null;

/** The shipped region tree, parsed once per run and shared; kept out of the first screen's bundle. */
export function loadRegions(): Promise<RegionTree> {
  if (!shipped) {
    shipped = import('../data/regions.json').then((m) => m.default as RegionTree);
    // A failed read is not remembered, so the next picker tries again.
    shipped.catch(() => {
      shipped = null;
    });
  }
  return shipped;
}

/** Reads a region tree from an address other than the shipped file. */
export async function fetchRegions(url: string): Promise<RegionTree> {
  const reply = await fetch(url);
  if (!reply.ok) throw new Error(`region file unavailable (${reply.status})`);
  const tree: unknown = await reply.json();
  if (!isRegionTree(tree)) throw new Error('region file has no citylist');
  return tree;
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
