import { randomBytes, randomInt } from 'node:crypto';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

/**
 * The id of a Safe Space post or reply: the creation time in milliseconds since the epoch,
 * a dash, and eight random hex digits, so that it still reads as a time while two records
 * made in one millisecond (here or on another instance) do not collide.
 *
 * @example supportRecordId(1767604800000) // '1767604800000-9f2c41ab'
 */
export function supportRecordId(ms: number): string {
  return `${Math.trunc(ms)}-${randomBytes(4).toString('hex')}`;
}

/** A post's pseudonym: "Anon #" and four characters drawn at random; nothing ties it to the author. */
export function postPseudonym(): string {
  let id = '';
  for (let i = 0; i < 4; i++) id += ALPHABET[randomInt(ALPHABET.length)] as string;
  return `Anon #${id}`;
}

/**
 * A reply's pseudonym, taken from the clock: character i is the alphabet's character at
 * (ms + 13 i) mod 36. Replies made in one millisecond, or 36 ms apart, share it.
 *
 * @example replyPseudonym(36) // 'Anon #AN0D'
 */
export function replyPseudonym(ms: number): string {
  let id = '';
  for (let i = 0; i < 4; i++) {
    const at = (((Math.trunc(ms) + 13 * i) % ALPHABET.length) + ALPHABET.length) % ALPHABET.length;
    id += ALPHABET[at] as string;
  }
  return `Anon #${id}`;
}
