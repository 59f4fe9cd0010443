/** Trust and growth: identity verification, invitations and the version screen. */
import './trust.css';
import { defineEntryPoint } from '../shell/entrypoints';
import { show } from '../shell/screen';
import { registerVersionScreen } from './banben';
import { registerVerification } from './yanzheng';
import { registerInvitations } from './yaoqing';

export function registerTrust(): void {
  registerVerification();
  registerInvitations();
  registerVersionScreen();
  defineEntryPoint('yanzheng', () => show('wo_yanzheng'));
}
