// The active platform. main.ts installs the Capacitor one; tests install a fake.
import type { Platform } from './definitions.ts';

export type * from './definitions.ts';

let active: Platform | null = null;

export function installPlatform(platform: Platform): void {
  active = platform;
}

export function platform(): Platform {
  if (!active) throw new Error('No platform installed');
  return active;
}
