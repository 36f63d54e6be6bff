import type { CollectionDefinition } from './definition';

/** One empathy per account and post; closed to every caller. */
export const supportEmpathy: CollectionDefinition = {
  path: 'support_empathy',
  rules: null,
  indexes: [
    { equal: ['account_uid'] }, // one account's empathy
    { equal: ['post_id'] }, // the empathy of one post
  ],
  owner: { fields: ['account_uid'] },
};
