/** What each tab of the navigation footer opens. */
import { callEntryPoint } from './entrypoints';
import { show } from './screen';
import { onTabTap } from './ui/footer';

/**
 * Each tab element is looked up at once through byId, so the footer markup must be present before
 * this runs, or it throws.
 */
export function bindTabs(): void {
  onTabTap('tab_faxian', () => show('faxian', 'fade'));
  onTabTap('tab_xiaoxi', () => show('xiaoxi', 'fade'));
  onTabTap('tab_fujin', () => callEntryPoint('fujin'));
  onTabTap('tab_hn', () => show('hongniang', 'fade'));
  onTabTap('tab_user', () => show('wo', 'fade'));
}
