import type { Platform } from './types';

export type * from './types';

let current: Platform | null = null;

/** Chosen once at boot (main.ts), or by a test with the fakes of fake.ts. */
export function usePlatform(implementation: Platform): void {
  current = implementation;
}

/** The platform in use. Reading it before `usePlatform` is a programming error. */
export const platform: Platform = new Proxy({} as Platform, {
  get(_target, key: keyof Platform) {
    if (!current) throw new Error('platform used before usePlatform()');
    return current[key];
  },
});
