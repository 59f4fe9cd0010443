/** Messaging: the message centre, system messages, private conversations and the public chat room. */
import './messaging.css';
import { registerChat } from './chat';
import { registerSystem } from './system';
import { registerTalk } from './talk';
import { registerXiaoxi } from './xiaoxi';

export { hidedel } from './swipe';

export function registerMessaging(): void {
  registerXiaoxi();
  registerSystem();
  registerTalk();
  registerChat();
}
