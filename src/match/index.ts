/** Matching and search, and the member profile page that every member list opens. */
import { registerUserInfo } from '../profile/userinfo';
import { registerFujin } from './fujin';
import './match.css';
import { registerNcsearch } from './ncsearch';
import { registerSearch } from './search';

export function registerMatch(): void {
  registerFujin();
  registerNcsearch();
  registerSearch();
  // The profile page's operations must be in place before any list is shown.
  registerUserInfo();
}
