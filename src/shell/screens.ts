/**
 * The screens behind the login are loaded after the first screen has painted, so the welcome screen ships little
 * code. Anything that needs them (a login reply, above all) waits for `screensReady()`.
 */
let loader: (() => Promise<void>) | null = null;
let loaded: Promise<void> | null = null;

/** Set once at start-up: how to load and register the later screens. */
export function setScreensLoader(load: () => Promise<void>): void {
  loader = load;
  loaded = null;
}

/** Resolves when every screen is registered; starts loading them on the first call. */
export function screensReady(): Promise<void> {
  if (!loader) throw new Error('No screens loader: call setScreensLoader(...) during start-up.');
  loaded ??= loader();
  return loaded;
}
