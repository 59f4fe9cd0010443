import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/**
 * The client's shipped option tables and region tree, read once: the service accepts exactly the codes and
 * region names that the editors offer.
 */
type Tables = Readonly<Record<string, Readonly<Record<string, string>>>>;
interface RegionTree {
  citylist: { p: string; c?: { n: string; a?: { s: string }[] }[] }[];
}

function readData<T>(name: string): T {
  return JSON.parse(
    readFileSync(fileURLToPath(new URL(`../src/data/${name}`, import.meta.url)), 'utf8'),
  ) as T;
}

let tables: Tables | undefined;
let regions: RegionTree | undefined;

/** Whether `code` is an entry of the option table `table`. */
export function isTableCode(table: string, code: number): boolean {
  tables ??= readData<Tables>('options.json');
  return Object.hasOwn(tables[table] ?? {}, String(code));
}

/**
 * Whether province, city and district name a path of the region tree; a lower level may stay empty, a level
 * below an empty one must be empty too, and a city without districts takes none.
 */
export function isRegionPath(province: string, city: string, area: string): boolean {
  regions ??= readData<RegionTree>('regions.json');
  if (!province) return !city && !area;
  const prov = regions.citylist.find((p) => p.p === province);
  if (!prov) return false;
  if (!city) return !area;
  const found = prov.c?.find((c) => c.n === city);
  if (!found) return false;
  if (!area) return true;
  return found.a?.some((d) => d.s === area) ?? false;
}
