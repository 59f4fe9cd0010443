/** The advanced search form, prepared at every login although its screen is shown later. */
import { citySelect } from '../profile/cityselect';
import { SEARCH_REGION } from '../shell/config';
import { setsel } from '../shell/format';
import { registerScreen } from '../shell/screen';
import { byId } from '../shell/ui/dom';
import { onTap } from '../shell/ui/gestures';
import markup from '../tem/search.html?raw';
import { fujin_search, type ListQuery } from './fujin';

export const MIN_AGE = 18;
export const MAX_AGE = 60;

/** The filters of the form, in the order they are sent. */
export const SEARCH_FIELDS = [
  'sgender',
  'sminage',
  'smaxage',
  'sprovince',
  'scity',
  'sarea',
  'syanzhen',
] as const;

/** The maximum-age choices after the minimum changed, and which of them stays chosen. */
export function maxAgeChoices(minimum: string, previous: string): { lowest: number; keep: string } {
  const lowest = minimum === '' ? MIN_AGE : Number(minimum);
  const keep = previous !== '' && Number(previous) >= lowest ? previous : '';
  return { lowest, keep };
}

function onMinimumChange(): void {
  const min = byId<HTMLSelectElement>('sminage');
  const max = byId<HTMLSelectElement>('smaxage');
  const { lowest, keep } = maxAgeChoices(min.value, max.value);
  setsel(max, lowest, MAX_AGE);
  max.value = keep;
}

/** Fill the age selects and preset the region; safe to run at every login. */
export function prepareSearchForm(): void {
  void citySelect(byId('sousuo_city'), { ...SEARCH_REGION, nodata: 'none', required: false });
  setsel(byId<HTMLSelectElement>('sminage'), MIN_AGE, MAX_AGE);
  setsel(byId<HTMLSelectElement>('smaxage'), MIN_AGE, MAX_AGE);
}

/** The form's current filters; a select left empty, or disabled and emptied by the picker, sends "". */
export function searchFilters(form: HTMLFormElement): ListQuery {
  const out: Record<string, string> = {};
  for (const name of SEARCH_FIELDS) {
    const field = form.elements.namedItem(name);
    out[name] = field instanceof HTMLSelectElement ? field.value : '';
  }
  return out;
}

export function registerSearch(): void {
  registerScreen({ id: 'sousuo', markup });
  byId('sminage').addEventListener('change', onMinimumChange);
  const form = byId<HTMLFormElement>('searchForm');
  form.addEventListener('submit', (event) => event.preventDefault());
  onTap(byId('sousuo_ok'), () => fujin_search(searchFilters(form)));
}
