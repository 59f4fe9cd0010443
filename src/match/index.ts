/** Matching and search. */
import { registerFujin } from './fujin';
import { registerSearch } from './search';

export function registerMatch(): void {
  registerFujin();
  registerSearch();
}
