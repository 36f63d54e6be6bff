/** The characters of an automatic document id, as Firestore's: URL-safe, 62 of them. */
export const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
export const ID_LENGTH = 20;
/** Bytes at or above this (62 × 4 = 248) would favour the first letters of the alphabet. */
const UNBIASED_LIMIT = 256 - (256 % ID_ALPHABET.length);

/**
 * A new automatic document id: 20 characters, each equally likely, drawn from
 * `randomBytes` (a cryptographic source: Node's `randomBytes`, the browser's `getRandomValues`).
 */
export function newDocumentId(randomBytes: (count: number) => Uint8Array): string {
  let id = '';
  while (id.length < ID_LENGTH) {
    for (const byte of randomBytes(32)) {
      if (byte < UNBIASED_LIMIT) id += ID_ALPHABET.charAt(byte % ID_ALPHABET.length);
      if (id.length === ID_LENGTH) break;
    }
  }
  return id;
}
