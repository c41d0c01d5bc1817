import { baseUrl } from '../../config';

const webScheme = /^https?:\/\/\S/i;
const anyScheme = /^[a-z][a-z0-9+.-]*:/i;

/**
 * A document or video address kept only when it is an `http` or `https` address; otherwise undefined.
 * The server may give an address relative to itself ("/Upload/guide.pdf"): it is read against the
 * server's base, so that it opens like a full one. An address with any other scheme stays refused.
 */
export function webAddress(address: unknown, base: string = baseUrl()): string | undefined {
  if (typeof address !== 'string') return undefined;
  const trimmed = address.trim();
  if (webScheme.test(trimmed)) return trimmed;
  if (trimmed === '' || anyScheme.test(trimmed) || /\s/.test(trimmed) || !base) return undefined;
  try {
    const resolved = new URL(trimmed, `${base}/`);
    return /^https?:$/.test(resolved.protocol) ? resolved.href : undefined;
  } catch {
    return undefined;
  }
}
