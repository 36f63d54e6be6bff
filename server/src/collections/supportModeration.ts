import { supportModerationRules } from '../rules/supportModeration';
import type { CollectionDefinition } from './definition';

export const supportModeration: CollectionDefinition = {
  path: 'support_moderation',
  rules: supportModerationRules,
  indexes: [
    { equal: [], order: 'lastReportedAt' }, // reported posts, latest report first
    { equal: [], order: 'review_order' }, // reported posts and replies, someone at risk first, then latest report first
    { equal: ['postId'] }, // the reported replies of one post
    { equal: ['post_id'] }, // the record of one post
  ],
};
