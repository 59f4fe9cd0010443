/** The platform names a phone may report; the app tests for exactly "Android" and "ios". */
export const PLATFORM_NAMES = ['Android', 'ios', 'browser'] as const;
export type PlatformName = (typeof PLATFORM_NAMES)[number];

/** The name the browser reports when the simulator chose none. */
export const DEFAULT_PLATFORM: PlatformName = 'browser';

/** Where the simulator keeps its chosen platform name for the session. */
export const SIMULATED_PLATFORM_KEY = 'deviceSimulator.platform';

/** Narrows a text to a known platform name. */
export function isPlatformName(name: unknown): name is PlatformName {
  return (PLATFORM_NAMES as readonly unknown[]).includes(name);
}

/** The simulator's chosen name from session storage, else the default. */
export function simulatedPlatform(storage: Pick<Storage, 'getItem'> | undefined): PlatformName {
  let stored: string | null = null;
  try {
    stored = storage?.getItem(SIMULATED_PLATFORM_KEY) ?? null;
  } catch {
    // Storage can be denied (privacy settings); the default name serves then.
  }
  return isPlatformName(stored) ? stored : DEFAULT_PLATFORM;
}
