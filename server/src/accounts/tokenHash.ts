import { createHash } from 'node:crypto';

/** How refresh tokens and e-mailed tokens are kept: SHA-256, so a copy of the store lets nobody in. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}
