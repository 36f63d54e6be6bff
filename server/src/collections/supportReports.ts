import type { CollectionDefinition } from './definition';

/** One report per account and post; closed to every caller (administrators read the moderation records). */
export const supportReports: CollectionDefinition = {
  path: 'support_reports',
  rules: null,
  indexes: [
    { equal: ['account_uid'] }, // one account's reports
    { equal: ['post_id'] }, // the reports of one post
  ],
  owner: { fields: ['account_uid'] },
};
