/**
 * Types the exports of app-settings.mjs for TypeScript callers such as its test; a changed
 * signature there has to be repeated here by hand.
 */
export const ANDROID_DEBUG_CONFIG: string;
export const IOS_INFO_PLIST: string;
export const IOS_JPUSH_CONFIG: string;
export function parseHosts(text: string | undefined): string[];
export function androidDebugConfig(hosts: string[]): string;
export function iosInfoPlist(plist: string, hosts: string[]): string;
export function jpushConfig(plist: string, appKey: string, production: boolean): string;
export function applySettings(
  env: Record<string, string | undefined>,
  root?: string,
): { hosts: string[]; pushKey: boolean };
