import { supportPostsRules } from '../rules/supportPosts';
import { SafeSpaceService } from '../safeSpace/safeSpaceService';
import type { CollectionDefinition } from './definition';

export const supportPosts: CollectionDefinition = {
  path: 'support_posts',
  rules: supportPostsRules,
  indexes: [
    { equal: ['hidden'], order: 'createdAt' }, // the wall, newest first
    { equal: [], order: 'expiresAt' }, // the expiry sweep, soonest first
  ],
  // Posts never name their author (support_authors does): a post goes with its replies, empathy and reports.
  owner: {
    fields: [],
    find: (db, uid, reader) => new SafeSpaceService(db).ownRecords(uid, 'post', reader),
    beforePurge: (db, uid, tx) => new SafeSpaceService(db).purgeAccount(tx, uid),
  },
};
