/** Content: discover and the matchmaker page. */
import { registerPanel } from '../shell/ui/panels';
import faxian from './faxian.html?raw';
import hongniang from './hongniang.html?raw';

export function registerContent(): void {
  registerPanel({ id: 'faxian', markup: faxian, footer: 'tab_faxian' });
  registerPanel({ id: 'hongniang', markup: hongniang, footer: 'tab_hn' });
}
