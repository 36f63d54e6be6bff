import type { CollectionDefinition } from './definition';

/** Who wrote each Safe Space post and reply: closed to every caller, so no answer names an author. */
export const supportAuthors: CollectionDefinition = {
  path: 'support_authors',
  rules: null,
  indexes: [
    { equal: ['author_uid', 'kind'], order: 'created_at' }, // one account's recent posts or replies (rate limits)
    { equal: ['post_id'] }, // everything kept about one post
    { equal: [], order: 'expiresAt' }, // the expiry sweep
  ],
  owner: { fields: ['author_uid'] },
};
