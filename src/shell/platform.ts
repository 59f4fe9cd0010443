/** The platform chosen at start-up, for the few shell and screen operations that talk to the phone. */
import type { Platform } from '../platform/types';

let current: Platform | null = null;

export function setPlatform(platform: Platform): void {
  current = platform;
}

export function platform(): Platform {
  if (!current) throw new Error('No platform: call setPlatform(await createPlatform()) during start-up.');
  return current;
}
