import type { CollectionDefinition } from './definition';

/** Which notifications name an account, so that its deletion can rewrite them; closed to every caller. */
export const notificationMentions: CollectionDefinition = {
  path: 'notification_mentions',
  rules: null,
  indexes: [
    { equal: ['account_uid'] }, // the mentions of one account
  ],
};
