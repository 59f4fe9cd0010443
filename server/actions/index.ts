import type { ActionModule } from '../router.ts';
import { userActions } from './user.ts';

/** Every module the service answers, by module name; one file per module under `actions/`. */
export const modules: Readonly<Record<string, ActionModule>> = {
  user: userActions,
};
