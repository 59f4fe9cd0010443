/** The part of Cordova's bridge that the native adapters use; present in the packaged app's web view. */
export interface Cordova {
  exec(
    success: (result?: unknown) => void,
    fail: (error?: unknown) => void,
    service: string,
    action: string,
    args: unknown[],
  ): void;
}

/** The page's Cordova bridge, if the app was built with Cordova plugins. */
export function cordovaOf(win: Window): Cordova | null {
  const cordova = (win as Window & { cordova?: Partial<Cordova> }).cordova;
  return typeof cordova?.exec === 'function' ? (cordova as Cordova) : null;
}

/** An error value of a plugin as text. */
export function errorText(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string')
    return (error as { message: string }).message;
  try {
    return JSON.stringify(error) ?? '';
  } catch {
    return String(error);
  }
}
