import { supportRepliesRules } from '../rules/supportReplies';
import { SafeSpaceService } from '../safeSpace/safeSpaceService';
import type { CollectionDefinition } from './definition';

export const supportReplies: CollectionDefinition = {
  path: 'support_replies',
  rules: supportRepliesRules,
  indexes: [
    { equal: ['postId'], order: 'createdAt' }, // the replies of one post, oldest first
    { equal: [], order: 'expiresAt' }, // the expiry sweep
  ],
  owner: { fields: [], find: (db, uid, reader) => new SafeSpaceService(db).ownRecords(uid, 'reply', reader) },
};
