/** Account and session: welcome, login, bootstrap, logout. */
import { defineEntryPoint } from '../shell/entrypoints';
import { logout, registerLogin } from './login';
import { registerPasswordScreens } from './password';
import { registerRegistration } from './register';
import { registerWelcome } from './welcome';

export { login } from './login';

export function registerAccount(): void {
  registerWelcome();
  registerLogin();
  registerRegistration();
  registerPasswordScreens();
  defineEntryPoint('logout', () => void logout());
}
