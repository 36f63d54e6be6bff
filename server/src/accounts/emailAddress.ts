/**
 * E-mail addresses as account keys: trimmed and lower-cased, so that "Ann@X.org " and
 * "ann@x.org" are one account.
 */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

// One "@", something on both sides, a dot in the domain, no spaces or control characters.
const EMAIL_SHAPE = /^[^\s@\p{Cc}]+@[^\s@\p{Cc}.]+(?:\.[^\s@\p{Cc}.]+)+$/u;

/** Whether a normalized address is plausible; deliverability is not checked. */
export function isValidEmail(normalized: string): boolean {
  return normalized.length <= 254 && EMAIL_SHAPE.test(normalized);
}
