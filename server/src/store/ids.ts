import { randomBytes } from 'node:crypto';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
/** Bytes at or above this would favour the first letters of the alphabet. */
const UNBIASED_LIMIT = 256 - (256 % ALPHABET.length);

/** A new automatic document id: 20 URL-safe characters from a cryptographic source. */
export function newDocumentId(): string {
  let id = '';
  while (id.length < 20) {
    for (const byte of randomBytes(32)) {
      if (byte < UNBIASED_LIMIT) id += ALPHABET[byte % ALPHABET.length] as string;
      if (id.length === 20) break;
    }
  }
  return id;
}
