import type { FieldMap } from '../../platform/documentStore';
import type { AuthUser } from '../../platform/identity';

/** What the dashboard header shows about the signed-in psychiatrist. */
export interface PsychiatristProfile {
  readonly loading: boolean;
  readonly verified: boolean;
  readonly name: string;
  readonly email: string;
}

export const INITIAL_PROFILE: PsychiatristProfile = { loading: true, verified: false, name: 'Psychiatrist', email: '' };

function nonBlank(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

/**
 * The header's values from the user record, falling back to the account's own name and
 * e-mail. Only `is_verified` equal to true counts as verified.
 */
export function profileFrom(record: FieldMap | null, account: AuthUser | null): PsychiatristProfile {
  return {
    loading: false,
    verified: record?.is_verified === true,
    name: nonBlank(record?.name) ?? nonBlank(account?.displayName) ?? 'Psychiatrist',
    email: nonBlank(record?.email) ?? account?.email ?? '',
  };
}
