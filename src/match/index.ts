/** Matching and search: the match list, the member search and the advanced search. */
import { registerFujin } from './fujin';
import '../styles/selects.css';
import './match.css';
import { registerNcsearch } from './ncsearch';
import { registerSearch } from './search';

export function registerMatch(): void {
  registerFujin();
  registerNcsearch();
  registerSearch();
}
