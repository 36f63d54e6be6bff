import { randomBytes } from 'node:crypto';
import { newDocumentId as newIdFrom } from '@mirevo/common/wire/ids';

/** A new automatic document id: 20 URL-safe characters from a cryptographic source. */
export function newDocumentId(): string {
  return newIdFrom(randomBytes);
}
