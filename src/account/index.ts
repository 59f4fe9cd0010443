/** Account and session: welcome, login, bootstrap, logout. */
import { defineEntryPoint } from '../shell/entrypoints';
import { logout, registerLogin } from './login';
import { registerWelcome } from './welcome';

export { login } from './login';

export function registerAccount(): void {
  registerWelcome();
  registerLogin();
  defineEntryPoint('logout', () => void logout());
}
