/** The screens behind the login, loaded after the first screen. */
import { registerBootstrap } from './account/bootstrap';
import { registerContent } from './content';
import { registerMatch } from './match';
import { registerMessaging } from './messaging';
import { registerProfile } from './profile';
import { registerUploads } from './profile/upload';
import { registerSocial } from './social';
import { registerTrust } from './trust';

/**
 * Runs the registrations synchronously in this order; a throw in one skips those after it. A
 * repeated run would throw for any operation registered through `defineEntryPoint`, which refuses
 * a second definition.
 */
export function registerScreens(): void {
  registerMatch();
  registerMessaging();
  registerContent();
  registerProfile();
  registerUploads();
  registerTrust();
  registerSocial();
  registerBootstrap();
}
