import type { DocumentDatabase } from '../store/database';
import type { Value } from '../store/types';
import type { AccountStore } from './accountStore';

/** Longer than any user name worth looking up. */
const MAX_NAME_LENGTH = 128;

function savedUsername(profile: Value | undefined): string {
  if (typeof profile !== 'object' || profile === null || Array.isArray(profile) || !('username' in profile)) return '';
  const username = profile.username;
  return typeof username === 'string' ? username.trim() : '';
}

/**
 * The `@name` the profile shows an account by: the user name of its onboarding profile, or,
 * while none is saved, the part of its e-mail before the "@", lower-cased. Names are not
 * unique, so a name that two accounts share signs in neither: it answers like an unknown one.
 */
export class UsernameDirectory {
  constructor(
    private readonly documents: DocumentDatabase,
    private readonly accounts: Pick<AccountStore, 'accountsByEmailLocalPart'>,
  ) {}

  /** The uid of the one account known by `identifier` ("@sam" or "sam"), or null. */
  async uidOf(identifier: string): Promise<string | null> {
    const name = identifier.trim().replace(/^@/, '');
    if (name === '' || name.length > MAX_NAME_LENGTH) return null;
    const uids = new Set<string>();
    const named = await this.documents.query({ collection: 'users', where: [{ field: 'onboarding_profile.username', op: '==', value: name }], limit: 2 });
    for (const doc of named) uids.add(doc.id);
    for (const account of await this.accounts.accountsByEmailLocalPart(name.toLowerCase(), 2)) {
      const record = await this.documents.get(`users/${account.uid}`);
      if (savedUsername(record?.data.onboarding_profile) === '') uids.add(account.uid);
    }
    const [only] = uids;
    return uids.size === 1 && only !== undefined ? only : null;
  }
}
