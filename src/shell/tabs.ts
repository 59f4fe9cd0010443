/** What each tab of the navigation footer opens. */
import { callEntryPoint } from './entrypoints';
import { onTabTap } from './ui/footer';
import { showPanel } from './ui/panels';

export function bindTabs(): void {
  onTabTap('tab_faxian', () => showPanel('faxian', 'fade'));
  onTabTap('tab_xiaoxi', () => showPanel('xiaoxi', 'fade'));
  onTabTap('tab_fujin', () => callEntryPoint('fujin'));
  onTabTap('tab_hn', () => showPanel('hongniang', 'fade'));
  onTabTap('tab_user', () => showPanel('wo', 'fade'));
}
