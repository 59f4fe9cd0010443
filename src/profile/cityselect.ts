import { PLEASE_CHOOSE } from './options.ts';
import { fetchRegions, isRegionTree, loadRegions, type RegionTree } from './regions.ts';

/** How an empty lower list is hidden: out of the layout, or invisible in its place; any other value shows it. */
export const NODATA = { none: 'none', hidden: 'hidden' } as const;

/** Settings of `citySelect`. */
export interface CitySelectSettings {
  /** Address of another region file, or a tree used directly; default the shipped file. */
  url?: string | RegionTree;
  /** Province name to preselect. */
  prov?: string | null;
  /** City name to preselect; used only with `prov`. */
  city?: string | null;
  /** District name to preselect; used only with `city`. */
  dist?: string | null;
  /** "none", "hidden", or anything else (an empty list stays visible, disabled). */
  nodata?: string | null;
  /** When false every list starts with "请选择" (empty value), so a level may stay unchosen. Default true. */
  required?: boolean;
}

interface Picker {
  prov: HTMLSelectElement;
  city: HTMLSelectElement;
  dist: HTMLSelectElement;
  tree: RegionTree;
  required: boolean;
  nodata: string | null | undefined;
}

// One picker per container; a later call replaces its settings, so the listener is bound only once.
const pickers = new WeakMap<Element, Picker>();

function selectIn(container: Element, cls: string): HTMLSelectElement {
  const select = container.querySelector<HTMLSelectElement>(`select.${cls}`);
  if (!select) {
    throw new Error(
      `citySelect needs three selects with the classes prov, city and dist; select.${cls} is missing.`,
    );
  }
  return select;
}

function readTree(source: string | RegionTree | undefined): Promise<RegionTree> {
  if (source === undefined) return loadRegions();
  return typeof source === 'string' ? fetchRegions(source) : Promise.resolve(source);
}

/** The position in the tree of a list's selected entry; below zero when nothing (or "请选择") is chosen. */
function position(picker: Picker, select: HTMLSelectElement): number {
  return select.selectedIndex < 0 ? -1 : select.selectedIndex - (picker.required ? 0 : 1);
}

function fill(picker: Picker, select: HTMLSelectElement, names: readonly string[]): void {
  const doc = select.ownerDocument;
  const option = (value: string, text: string) => {
    const el = doc.createElement('option');
    el.value = value;
    el.textContent = text;
    return el;
  };
  const head = picker.required ? [] : [option('', PLEASE_CHOOSE)];
  select.replaceChildren(...head, ...names.map((n) => option(n, n)));
  select.selectedIndex = 0;
  select.disabled = false;
  select.style.display = '';
  select.style.visibility = '';
}

function clear(select: HTMLSelectElement): void {
  select.replaceChildren();
  select.disabled = true;
}

function hide(picker: Picker, select: HTMLSelectElement): void {
  if (picker.nodata === NODATA.none) select.style.display = 'none';
  else if (picker.nodata === NODATA.hidden) select.style.visibility = 'hidden';
}

/** Selects the option of that name; with none such the list is left without a selection. */
function choose(select: HTMLSelectElement, name: string): void {
  select.value = name;
  if (select.value !== name) select.selectedIndex = -1;
}

function fillDistricts(picker: Picker): void {
  clear(picker.dist);
  const p = position(picker, picker.prov);
  const c = position(picker, picker.city);
  const districts = p < 0 || c < 0 ? undefined : picker.tree.citylist[p]?.c?.[c]?.a;
  if (!districts) {
    hide(picker, picker.dist);
    return;
  }
  fill(
    picker,
    picker.dist,
    districts.map((d) => d.s),
  );
}

function fillCities(picker: Picker): void {
  clear(picker.city);
  clear(picker.dist);
  const p = position(picker, picker.prov);
  const cities = p < 0 ? undefined : picker.tree.citylist[p]?.c;
  if (!cities) {
    hide(picker, picker.city);
    hide(picker, picker.dist);
    return;
  }
  fill(
    picker,
    picker.city,
    cities.map((c) => c.n),
  );
  fillDistricts(picker);
}

function onChange(event: Event): void {
  const picker = pickers.get(event.currentTarget as Element);
  if (!picker) return;
  if (event.target === picker.prov) fillCities(picker);
  else if (event.target === picker.city) fillDistricts(picker);
}

/**
 * Turns the selects `.prov`, `.city` and `.dist` of `container` into a province → city → district cascade whose
 * option values are the region names. Resolves once the lists are filled; does nothing without a container, and
 * leaves the selects untouched when the region file cannot be read.
 */
export async function citySelect(
  container: Element | null | undefined,
  settings: CitySelectSettings = {},
): Promise<void> {
  if (!container) return;
  const selects = {
    prov: selectIn(container, 'prov'),
    city: selectIn(container, 'city'),
    dist: selectIn(container, 'dist'),
  };
  const { url } = settings;
  if (url !== undefined && typeof url !== 'string' && !isRegionTree(url)) {
    throw new TypeError('citySelect url takes an address or a tree with a citylist.');
  }
  let tree: RegionTree;
  try {
    tree = await readTree(url);
  } catch {
    return;
  }
  const picker: Picker = { ...selects, tree, required: settings.required ?? true, nodata: settings.nodata };
  if (!pickers.has(container)) container.addEventListener('change', onChange);
  pickers.set(container, picker);

  fill(
    picker,
    picker.prov,
    tree.citylist.map((p) => p.p),
  );
  if (settings.prov == null) return;
  choose(picker.prov, settings.prov);
  fillCities(picker);
  if (settings.city == null) return;
  choose(picker.city, settings.city);
  fillDistricts(picker);
  if (settings.dist == null) return;
  choose(picker.dist, settings.dist);
}
