import type { ActionModule } from '../router.ts';
import { messageActions } from './message.ts';
import { alipayActions, fansActions, giftActions, userSocialActions } from './social.ts';
import { userTrustActions } from './trust.ts';
import { userActions } from './user.ts';
import { userContentActions } from './user-content.ts';
import { userEditActions } from './user-edit.ts';
import { userMatchActions } from './user-match.ts';
import { randcodeActions, userRegisterActions, withRegistrationPass } from './user-register.ts';

/**
 * Every module the service answers, by module name. Each module's actions live in `actions/<module>.ts`; a large
 * module may be split into `actions/<module>-<area>.ts` files whose tables are merged here.
 */
export const modules: Readonly<Record<string, ActionModule>> = {
  user: {
    ...userActions,
    ...userContentActions,
    ...userMatchActions,
    ...userTrustActions,
    ...userSocialActions,
    ...userRegisterActions,
    login: withRegistrationPass(userActions.login as NonNullable<ActionModule[string]>),
    ...userEditActions,
  },
  message: messageActions,
  fans: fansActions,
  gift: giftActions,
  alipay: alipayActions,
  randcode: randcodeActions,
};
