/** Social and gifts: likes, gifts, the wallet with recharge and paid badges. */
import './social.css';
import { defineEntryPoint } from '../shell/entrypoints';
import { text } from '../shell/reply';
import { from_gift, registerGifts } from './gifts';
import { follow_add, registerLikes } from './likes';
import { alipay, registerWallet, zidingyi } from './wallet';

/**
 * Screens are registered before the entry points are defined, because from_gift throws until
 * registerGifts has stored its elements.
 */
export function registerSocial(): void {
  registerLikes();
  registerGifts();
  registerWallet();
  // follow_add needs a string, so the id is converted here; from_gift converts its own arguments.
  defineEntryPoint('follow_add', (uid) => follow_add(text(uid)));
  defineEntryPoint('from_gift', (id, nickname) => from_gift(id, nickname));
  defineEntryPoint('zidingyi', (zdyid) => zidingyi(zdyid));
  defineEntryPoint('alipay', () => alipay());
}
