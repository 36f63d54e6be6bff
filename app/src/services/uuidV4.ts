/**
 * A version-4 UUID in its 36-character text form.
 *
 * `crypto.randomUUID` exists only in secure contexts (HTTPS or localhost); a phone that
 * opens the app over plain HTTP on the local network lacks it, so the same UUID is then
 * built from `crypto.getRandomValues`, which every context has.
 */
export function uuidV4(source: Pick<Crypto, 'getRandomValues'> & Partial<Pick<Crypto, 'randomUUID'>> = crypto): string {
  if (typeof source.randomUUID === 'function') return source.randomUUID.call(source);
  const bytes = source.getRandomValues(new Uint8Array(16));
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
