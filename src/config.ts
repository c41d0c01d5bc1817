/**
 * Build-time settings. The mode is fixed when the app is built (KOV_MODE, PROD by default)
 * and selects the seller server's base URL and the brand number sent in the `brand` header.
 * Vite replaces the `__KOV_*__` names at build time (see vite.config.ts); under Vitest the
 * same names are defined by vitest.config.ts.
 */
export type Mode = 'PROD' | 'PREPROD' | 'DEV' | 'DEV_MOBILE';

declare const __KOV_MODE__: string;
declare const __KOV_PROD_URL__: string;
declare const __KOV_PREPROD_URL__: string;
declare const __KOV_DEV_URL__: string;
declare const __KOV_DEV_MOBILE_URL__: string;

const modes: readonly Mode[] = ['PROD', 'PREPROD', 'DEV', 'DEV_MOBILE'];

export function parseMode(value: string | undefined): Mode {
  const mode = (value ?? '').trim().toUpperCase();
  return (modes as readonly string[]).includes(mode) ? (mode as Mode) : 'PROD';
}

/**
 * A base URL is a scheme and a host with no trailing slash. The value "self" stands for the
 * address the app itself is served from (a browser build served by the seller server, or the
 * stand-in server of `npm start` and the end-to-end tests, whose port is only known at run time).
 */
function resolveBaseUrl(url: string): string {
  if (url === 'self') return typeof location === 'undefined' ? '' : location.origin;
  return url.replace(/\/+$/, '');
}

export interface AppSettings {
  mode: Mode;
  baseUrls: Record<Mode, string>;
}

export const settings: AppSettings = {
  mode: parseMode(__KOV_MODE__),
  baseUrls: {
    PROD: resolveBaseUrl(__KOV_PROD_URL__),
    PREPROD: resolveBaseUrl(__KOV_PREPROD_URL__),
    DEV: resolveBaseUrl(__KOV_DEV_URL__),
    DEV_MOBILE: resolveBaseUrl(__KOV_DEV_MOBILE_URL__),
  },
};

/** The base URL the mode selects. */
export function baseUrl(): string {
  return settings.baseUrls[settings.mode];
}

/** The production base URL, from which the translation tables always come. */
export function productionBaseUrl(): string {
  return settings.baseUrls.PROD;
}

/** The brand number: 65 in production, 17 in every other mode. */
export function brandNumber(): number {
  return settings.mode === 'PROD' ? 65 : 17;
}
