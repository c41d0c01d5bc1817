/** A document or video address kept only when it is an `http` or `https` address; otherwise undefined. */
export function webAddress(address: unknown): string | undefined {
  if (typeof address !== 'string') return undefined;
  const trimmed = address.trim();
  return /^https?:\/\/\S/i.test(trimmed) ? trimmed : undefined;
}
