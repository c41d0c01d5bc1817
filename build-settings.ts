/** Reads the KOV_* environment variables into the `define` table shared by Vite and Vitest. */
export const defaultBaseUrls = {
  KOV_PROD_URL: 'https://seller-api.example.com',
  KOV_PREPROD_URL: 'https://preprod.seller-api.example.com',
  KOV_DEV_URL: 'https://dev.seller-api.example.com',
  KOV_DEV_MOBILE_URL: 'http://localhost:8100',
} as const;

export function buildDefines(env: Record<string, string | undefined>): Record<string, string> {
  const value = (name: keyof typeof defaultBaseUrls) => JSON.stringify(env[name] || defaultBaseUrls[name]);
  return {
    __KOV_MODE__: JSON.stringify(env.KOV_MODE || 'PROD'),
    __KOV_PROD_URL__: value('KOV_PROD_URL'),
    __KOV_PREPROD_URL__: value('KOV_PREPROD_URL'),
    __KOV_DEV_URL__: value('KOV_DEV_URL'),
    __KOV_DEV_MOBILE_URL__: value('KOV_DEV_MOBILE_URL'),
    // The Google Maps JavaScript API key of the contact map; none by default (the map says so).
    __KOV_MAPS_KEY__: JSON.stringify(env.KOV_MAPS_KEY || ''),
  };
}

/**
 * Source maps come with the builds made to be debugged only: a release (mode PROD, the default)
 * carries none, so that neither the shells nor the served app hand out the source.
 */
export function keepsSourceMaps(env: Record<string, string | undefined>): boolean {
  return ['PREPROD', 'DEV', 'DEV_MOBILE'].includes((env.KOV_MODE ?? '').trim().toUpperCase());
}
