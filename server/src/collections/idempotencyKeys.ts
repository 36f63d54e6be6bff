import type { CollectionDefinition } from './definition';

/** The answers kept for retries of an account's calls (api/idempotency.ts); closed to every caller. */
export const idempotencyKeys: CollectionDefinition = {
  path: 'idempotency_keys',
  rules: null,
  indexes: [
    { equal: [], order: 'expiresAt' }, // the sweep of expired answers
    { equal: ['uid'] }, // one account's answers, when it goes
  ],
  owner: { fields: ['uid'] },
  // The server's own records of retries: nothing a person wrote or would read, so not in their data file.
  exported: false,
};
