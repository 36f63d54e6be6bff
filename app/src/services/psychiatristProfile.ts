import type { FieldMap } from '../platform/documentStore';
import type { AuthUser } from '../platform/identity';

/** What the dashboard header shows about the signed-in psychiatrist. */
export interface PsychiatristProfile {
  readonly verified: boolean;
  readonly name: string;
  readonly email: string;
}

function nonBlank(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

/**
 * The header's values from the user record, falling back to the account's own name and
 * e-mail. Only `is_verified` equal to true counts as verified.
 *
 * @example profileFrom({ name: ' Dr. Lee ', is_verified: 'yes' }, null) // { verified: false, name: 'Dr. Lee', email: '' }
 */
export function profileFrom(record: FieldMap | null, account: AuthUser | null): PsychiatristProfile {
  return {
    verified: record?.is_verified === true,
    name: nonBlank(record?.name) ?? nonBlank(account?.displayName) ?? 'Psychiatrist',
    email: nonBlank(record?.email) ?? account?.email ?? '',
  };
}
