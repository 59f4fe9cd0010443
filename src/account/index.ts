/** Account and session: login, registration, passwords, logout (the welcome screen is wired by the app). */
import { defineEntryPoint } from '../shell/entrypoints';
import { logout, registerLogin } from './login';
import { registerPasswordScreens } from './password';
import { registerRegistration } from './register';

export { login } from './login';

export function registerAccount(): void {
  registerLogin();
  registerRegistration();
  registerPasswordScreens();
  defineEntryPoint('logout', () => void logout());
}
